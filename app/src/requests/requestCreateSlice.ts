import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  resetByKeyCreator,
  type Identifier,
  type LoadError,
} from '../core/store/conventions';
import type { VendorDetailRecord, VendorListRecord } from '../vendors';

export type ContractRecord = { contractCode: string; contractType: string; description: string };

/** The resident's data at one vendor. */
export type MemberRecord = {
  fullName?: string | null;
  phoneNumber?: string | null;
  address?: string | null;
  contracts?: ContractRecord[] | null;
  [field: string]: unknown;
};

/** One receiving department of a vendor. */
export type GroupSupportRecord = {
  groupSupportId: Identifier;
  groupSupportName: string;
  description: string;
  hotline: string;
};

/** A picture picked on the phone; pictures are told apart by `fileName`. */
export type PickedImage = { data: string; uri: string; type: string; fileName: string };

/** A vendor from the picker, or the vendor detail of the route with `vendorId` set to its `id`. */
export type SelectedVendor = VendorListRecord | (VendorDetailRecord & { vendorId: Identifier });

/** Date-times are kept as ISO texts so that the composer survives a restart through storage. */
export type DateTimeText = string;

export type RequestCreateState = {
  vendorSelected: SelectedVendor | null;
  groupSelected: GroupSupportRecord | null;
  contractSelected: ContractRecord | null;
  title: string;
  content: string;
  images: PickedImage[];
  memberDetail: MemberRecord | null;
  memberDetailLoading: boolean;
  MEMBER_DETAIL_ERROR: LoadError;
  contractsEmptyData: boolean;
  createRequesting: boolean;
  CREATE_REQUEST_ERROR: LoadError;
  contact: MemberRecord | null;
  fullName: string | null;
  phoneNumber: string | null;
  address: string | null;
  notes: string | null;
  dateContact: DateTimeText | null;
  timeFrom: DateTimeText | null;
  timeTo: DateTimeText | null;
};

export const initialRequestCreateState: RequestCreateState = {
  vendorSelected: null,
  groupSelected: null,
  contractSelected: null,
  title: '',
  content: '',
  images: [],
  memberDetail: null,
  memberDetailLoading: false,
  MEMBER_DETAIL_ERROR: null,
  contractsEmptyData: false,
  createRequesting: false,
  CREATE_REQUEST_ERROR: null,
  contact: null,
  fullName: null,
  phoneNumber: null,
  address: null,
  notes: null,
  dateContact: null,
  timeFrom: null,
  timeTo: null,
};

export const requestCreateReducer = createSliceReducer(
  initialRequestCreateState,
  T.REQUEST_CREATE_RESET_BY_KEY,
);

export const resetStateByKey = resetByKeyCreator(T.REQUEST_CREATE_RESET_BY_KEY);
