// Paths of the backend services, relative to the base address of their service (see `Service` in pipeline.ts).
// Ids and tokens come from answers and devices, so each is encoded as one path segment: a stray "/" or "?" must
// never reach another route.

type Id = string | number;

const segment = (value: Id): string => encodeURIComponent(String(value));

export const Endpoints = {
  // account service
  requestOtp: '/accounts/requestOtp',
  verifyOtp: '/accounts/verifyOtp',

  // main API
  firebase: '/api/Firebase',
  firebaseToken: (token: string) => `/api/Firebase/${segment(token)}`,
  profile: '/api/profile',
  profileUpdate: '/api/profile/update',
  memberVendors: '/api/MemberVendor/',
  memberCheck: '/api/MemberVendor/member/check',
  vendorsResident: '/api/Vendors/resident',
  memberVendor: '/api/MemberVendor',
  memberQuestions: (vendorId: Id) => `/api/MemberVendor/Question/${segment(vendorId)}`,
  memberDetail: '/api/MemberVendor/memberdetail',
  groupSupport: '/api/GroupSupport',
  request: '/api/Request',
  requestTotalsByStatus: '/api/Request/totalrequestbystatus',
  requestsByStatus: '/api/Request/alluserbystatus',
  requestDetail: '/api/Request/detail',
  requestUpdateStatus: '/api/Request/updatestatus',
  notificationsResident: '/api/Notification/resident',
  newsResident: '/api/News/resident',
  newsDetail: '/api/News/detail',
  newsLinkCheck: '/api/News/linkcheck',
  feeMaster: (vendorId: Id) => `/api/FeeLookup/master/${segment(vendorId)}`,
  feeDetailDebt: (vendorId: Id, feeId: Id) =>
    `/api/FeeLookup/detail-debt/${segment(vendorId)}/${segment(feeId)}`,
  feeDetailHistory: '/api/FeeLookup/detail-history',
  scheduleOverview: (vendorId: Id) => `/api/FeeLookup/scheduleoverview/${segment(vendorId)}`,
  scheduleDetail: (organizationId: Id, vehicleId: Id) =>
    `/api/FeeLookup/scheduledetail/${segment(organizationId)}/${segment(vehicleId)}`,

  // file service
  files: '/api/files',
  avatar: (profileId: Id) => `/api/avatars/${segment(profileId)}`,
} as const;
