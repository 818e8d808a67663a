import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  loadErrorFailure,
  loadErrorSuccess,
  resetByKeyCreator,
  type Handlers,
  type Identifier,
  type LoadError,
  type ResultPayload,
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
  /**
   * The draft's own key, sent with every try of its creation so that a try the server already stored is answered
   * again rather than stored twice. Made once when the draft starts (requestCreateActions' openComposer), kept
   * through a restart, gone with the draft.
   */
  draftKey: string | null;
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
  draftKey: null,
};

/**
 * A null member, a missing list and an empty list all count as no contracts.
 */
const noContracts = (member: MemberRecord | null | undefined) =>
  !Array.isArray(member?.contracts) || member.contracts.length === 0;

type Payload<P> = { type: string; payload: P };

const handlers: Handlers<RequestCreateState> = {
  [T.REQUEST_CREATE_MEMBER_DETAIL_REQUEST]: (state) => {
    state.memberDetailLoading = true;
    // Dropped before the answer arrives, so the previous vendor's record can't prefill the contact
    // page during the load.
    state.memberDetail = null;
    state.MEMBER_DETAIL_ERROR = loadErrorSuccess(0);
  },
  [T.REQUEST_CREATE_MEMBER_DETAIL_SUCCESS]: (
    state,
    { payload }: Payload<ResultPayload<MemberRecord | null>>,
  ) => {
    const member = payload.data ?? null;
    state.memberDetailLoading = false;
    state.memberDetail = member;
    const contracts = member?.contracts;
    // A single contract is chosen for the resident; with none or two the choice becomes null, and
    // a send then carries '' as the contract.
    state.contractSelected = Array.isArray(contracts) && contracts.length === 1 ? contracts[0] : null;
    state.contractsEmptyData = noContracts(member);
    state.MEMBER_DETAIL_ERROR = loadErrorSuccess(payload.status);
  },
  // `memberDetail` stays null here, as the request action left it.
  [T.REQUEST_CREATE_MEMBER_DETAIL_FAILURE]: (state, { payload }: Payload<ResultPayload>) => {
    state.memberDetailLoading = false;
    state.MEMBER_DETAIL_ERROR = loadErrorFailure(payload.status);
  },
  [T.REQUEST_CREATE_SELECTED_GROUP_SUPPORT_SUCCESS]: (state, { payload }: Payload<GroupSupportRecord>) => {
    state.groupSelected = payload;
  },
  [T.REQUEST_CREATE_REQUEST]: (state) => {
    // Raised before the pictures upload, so the flag covers the uploads as well as the create
    // call.
    state.createRequesting = true;
    state.CREATE_REQUEST_ERROR = loadErrorSuccess(0);
  },
  [T.REQUEST_CREATE_SUCCESS]: (state, { payload }: Payload<ResultPayload>) => {
    state.createRequesting = false;
    state.CREATE_REQUEST_ERROR = loadErrorSuccess(payload.status);
  },
  // The draft fields are left alone, so the resident can send the same draft again.
  [T.REQUEST_CREATE_FAILURE]: (state, { payload }: Payload<ResultPayload>) => {
    state.createRequesting = false;
    state.CREATE_REQUEST_ERROR = loadErrorFailure(payload.status);
  },
  [T.REQUEST_CREATE_ADD_IMAGE]: (state, { payload }: Payload<PickedImage>) => {
    // Appending keeps the picking order, which is also the order of `images` in the create body.
    state.images.push(payload);
  },
  // Pictures are told apart by file name only, so two pictures of the same name leave together.
  [T.REQUEST_CREATE_REMOVE_IMAGE]: (state, { payload }: Payload<PickedImage>) => {
    state.images =
      state.images.length > 1 ? state.images.filter((image) => image.fileName !== payload.fileName) : [];
  },
};

export const requestCreateReducer = createSliceReducer(
  initialRequestCreateState,
  T.REQUEST_CREATE_RESET_BY_KEY,
  handlers,
);

/**
 * Must use the same action type as the reducer above, or resets would not reach this slice.
 */
export const resetStateByKey = resetByKeyCreator(T.REQUEST_CREATE_RESET_BY_KEY);
