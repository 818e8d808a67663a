import dayjs from 'dayjs';
import type { RequestCreationBody } from '@zefo/contract/requests';
import * as T from '../core/store/actionTypes';
import type { AppThunk } from '../core/store/store';
import type { Identifier, ResultPayload } from '../core/store/conventions';
import { callService, type ServiceResult } from '../core/api/pipeline';
import { Endpoints } from '../core/api/endpoints';
import { HttpStatus } from '../core/api/statuses';
import { Linking } from 'react-native';
import { back } from '../core/navigation/navActions';
import type { NavRoute, NavState } from '../core/navigation/navTypes';
import { showDialog } from '../core/ui/dialog';
import { showToast } from '../core/ui/toast';
import { subscribeToTopic } from '../platform/messaging';
import { secureRandomBytes } from '../platform/secureRandom';
import { departmentPageQuery } from './pickers/pickerCalls';
import type { VendorDetailRecord } from '../vendors';
import {
  resetStateByKey,
  type DateTimeText,
  type GroupSupportRecord,
  type MemberRecord,
  type PickedImage,
  type SelectedVendor,
} from './requestCreateSlice';

export { resetStateByKey } from './requestCreateSlice';

export const MAX_PICTURES = 5;
export const MAX_TITLE_LENGTH = 20;
/** Every picture is scaled to fit this box before it enters the slice. */
export const PICTURE_BOX = { maxWidth: 512, maxHeight: 512 };
const DEPARTMENT_PAGE_SIZE = 10;

export const addImageToList = (image: PickedImage) => ({ type: T.REQUEST_CREATE_ADD_IMAGE, payload: image });
export const removeImageToList = (image: PickedImage) => ({
  type: T.REQUEST_CREATE_REMOVE_IMAGE,
  payload: image,
});

const currentVendorId = (getState: () => { requestCreate: { vendorSelected: SelectedVendor | null } }) =>
  getState().requestCreate.vendorSelected?.vendorId;

const sameId = (a: Identifier | undefined, b: Identifier) => a !== undefined && String(a) === String(b);

/**
 * The member call. An answer that comes back after the resident has moved on to another vendor belongs to that
 * earlier vendor and is dropped, so it can never fill the later vendor's contact data or contracts.
 */
export const loadMemberDetailHandle =
  (OrganizationId: Identifier): AppThunk<Promise<ResultPayload<MemberRecord | null> | null>> =>
  async (dispatch, getState) => {
    dispatch({ type: T.REQUEST_CREATE_MEMBER_DETAIL_REQUEST });
    const { ok, ...payload } = await callService<MemberRecord | null>({
      service: 'main',
      method: 'get',
      path: Endpoints.memberDetail,
      params: { OrganizationId },
    });
    if (!sameId(currentVendorId(getState), OrganizationId)) return null;
    dispatch({
      type: ok ? T.REQUEST_CREATE_MEMBER_DETAIL_SUCCESS : T.REQUEST_CREATE_MEMBER_DETAIL_FAILURE,
      payload,
    });
    return payload;
  };

type DepartmentPage = { data?: GroupSupportRecord[] | null };

/** Chooses the receiving department by itself when the vendor has exactly one. */
export const selectGroupSupport =
  (vendorId: Identifier): AppThunk<Promise<GroupSupportRecord | null>> =>
  async (dispatch, getState) => {
    dispatch({ type: T.REQUEST_CREATE_LOAD_GROUPSUPPORT_REQUEST });
    const result = await callService<DepartmentPage | null>({
      service: 'main',
      method: 'get',
      path: `${Endpoints.groupSupport}?${departmentPageQuery(vendorId, '', 1, DEPARTMENT_PAGE_SIZE)}`,
    });
    const list = result.ok ? result.data?.data : null;
    const only = Array.isArray(list) && list.length === 1 ? list[0] : null;
    if (!only || !sameId(currentVendorId(getState), vendorId)) {
      dispatch({ type: T.REQUEST_CREATE_SELECTED_GROUP_SUPPORT_FAILURE });
      return null;
    }
    dispatch({ type: T.REQUEST_CREATE_SELECTED_GROUP_SUPPORT_SUCCESS, payload: only });
    return only;
  };

/**
 * A vendor was chosen (from the picker, or fixed by the route). Department and contract belong to the previous
 * vendor, so they go first; then the member record and the default department load side by side.
 */
export const chooseVendor =
  (vendor: SelectedVendor): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(resetStateByKey('vendorSelected', '', vendor));
    dispatch(resetStateByKey('groupSelected', '', null));
    dispatch(resetStateByKey('contractSelected', '', null));
    await Promise.all([
      dispatch(loadMemberDetailHandle(vendor.vendorId)),
      dispatch(selectGroupSupport(vendor.vendorId)),
    ]);
  };

export const vendorFromRoute = (vendorDetail: VendorDetailRecord): SelectedVendor => ({
  ...vendorDetail,
  vendorId: vendorDetail.id,
});

// A creation belongs to the run that started it; a slice restored after a stop mid-send never finishes it.
let creationsRunning = 0;

/** The header that carries the draft's key; the server answers a try under a key it has seen with its first answer. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
const DRAFT_KEY_BYTES = 16;

/** A key no other draft of anyone's will have: from the secure random source, as hex. */
export function newDraftKey(): string {
  return Array.from(secureRandomBytes(new Uint8Array(DRAFT_KEY_BYTES)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

/** The draft's key: the one it holds (also after a restart), else one made now and kept with it. */
export const draftKeyHandle = (): AppThunk<string> => (dispatch, getState) => {
  const held = getState().requestCreate.draftKey;
  if (held) return held;
  const made = newDraftKey();
  dispatch(resetStateByKey('draftKey', '', made));
  return made;
};

/**
 * When the composer opens: the draft gets its key unless it has one, a vendor fixed by the route is chosen, and a
 * sending flag restored from an earlier run is lowered, since no creation of this run is behind it.
 */
export const openComposer =
  (vendorDetail: VendorDetailRecord | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch(draftKeyHandle());
    if (getState().requestCreate.createRequesting && creationsRunning === 0) {
      dispatch(resetStateByKey('createRequesting', '', false));
    }
    if (vendorDetail) await dispatch(chooseVendor(vendorFromRoute(vendorDetail)));
  };

export type ContinueCheck = { ok: true } | { ok: false; message: string };

/** The checks of "Tiếp tục": the department first, then the title. */
export function continueCheck(state: {
  groupSelected: GroupSupportRecord | null;
  title: string;
}): ContinueCheck {
  if (!state.groupSelected) return { ok: false, message: 'Vui lòng chọn nơi tiếp nhận' };
  if (state.title === '') return { ok: false, message: 'Vui lòng điền tiêu đề yêu cầu' };
  return { ok: true };
}

export type CreateRequestArgs = {
  organizationId: Identifier;
  groupSupportId: Identifier;
  contract: string;
  title: string;
  description: string;
  file: null;
  images: PickedImage[];
  contactName: string | null;
  contactPhone: string | null;
  contactAddress: string | null;
  contactContent: string | null;
  contactDate: DateTimeText | null;
  timeFrom: DateTimeText | null;
  timeTo: DateTimeText | null;
  /** The draft's key, the same on every try of it. */
  draftKey: string;
};

const validDate = (text: DateTimeText | null) => {
  if (!text) return null;
  const date = dayjs(text);
  return date.isValid() ? date : null;
};

/** Without a chosen time there is nothing to send: null rather than a text that is no time. */
const localClock = (text: DateTimeText | null) => validDate(text)?.format('HH:mm:ss') ?? null;

/** The body of POST /api/Request, held to the shape the server checks it by. */
export function buildCreateBody(args: CreateRequestArgs, uploaded: (string | null)[]) {
  return {
    organizationId: args.organizationId,
    groupSupportId: args.groupSupportId,
    contract: args.contract,
    title: args.title,
    description: args.description,
    file: null,
    images: uploaded,
    contactRequest: {
      contactName: args.contactName,
      contactPhone: args.contactPhone,
      contactAddress: args.contactAddress,
      contactContent: args.contactContent,
      contactTime: {
        contactDate: validDate(args.contactDate)?.toISOString() ?? null,
        timeFrom: localClock(args.timeFrom),
        timeTo: localClock(args.timeTo),
      },
    },
  } satisfies RequestCreationBody;
}

export type CreateRequestBody = ReturnType<typeof buildCreateBody>;

/** One picture to the file service: its address, or null for any failure. Never throws. */
export async function uploadPicture(image: PickedImage): Promise<string | null> {
  const result = await callService<string | null>({
    service: 'file',
    method: 'post',
    path: Endpoints.files,
    body: { Name: image.fileName, MimeType: image.type, Contents: image.data },
    successStatus: 201,
    keep: (body, answer) =>
      answer.headers.location ?? (body as { location?: string } | null)?.location ?? null,
  });
  return result.ok ? result.data : null;
}

type CreatedRequest = { requestId?: Identifier | null };

export const createRequestHandle =
  (args: CreateRequestArgs): AppThunk<Promise<ResultPayload<CreatedRequest | null>>> =>
  async (dispatch) => {
    creationsRunning += 1;
    try {
      dispatch({ type: T.REQUEST_CREATE_REQUEST });
      // Promise.all keeps the order of the pictures whatever order the uploads finish in.
      const uploaded = await Promise.all(args.images.map(uploadPicture));
      const result: ServiceResult<CreatedRequest | null> = await callService<CreatedRequest | null>({
        service: 'main',
        method: 'post',
        path: Endpoints.request,
        body: buildCreateBody(args, uploaded),
        headers: { [IDEMPOTENCY_KEY_HEADER]: args.draftKey },
      });
      const { ok, ...payload } = result;
      if (!ok) {
        dispatch({ type: T.REQUEST_CREATE_FAILURE, payload });
        return payload;
      }
      const requestId = payload.data?.requestId;
      if (requestId !== undefined && requestId !== null && String(requestId) !== '') {
        // The request exists now: a failed subscription costs its pushes, and must not make the resident send it
        // a second time.
        await subscribeToTopic(String(requestId)).catch(() => undefined);
      }
      dispatch({ type: T.REQUEST_CREATE_SUCCESS, payload });
      return payload;
    } finally {
      creationsRunning -= 1;
    }
  };

type PrefillFields = 'fullName' | 'phoneNumber' | 'address';
const PREFILLED: readonly PrefillFields[] = ['fullName', 'phoneNumber', 'address'];

/**
 * When the contact page opens it takes the member record as its contact. The first time that contact is a record,
 * the empty fields are filled from it and the date and times start at now; what the resident typed stays.
 */
export const openContactPage =
  (now: Date = new Date()): AppThunk<void> =>
  (dispatch, getState) => {
    const { contact, memberDetail } = getState().requestCreate;
    dispatch(resetStateByKey('contact', '', memberDetail));
    if (contact || !memberDetail) return;
    const slice = getState().requestCreate;
    for (const field of PREFILLED) {
      const value = memberDetail[field];
      if (!slice[field] && typeof value === 'string') dispatch(resetStateByKey(field, '', value));
    }
    const iso = now.toISOString();
    for (const field of ['dateContact', 'timeFrom', 'timeTo'] as const)
      dispatch(resetStateByKey(field, '', iso));
  };

const SENT_TEXT = 'Tạo yêu cầu thành công';
const FAILED_TEXT = 'Thêm yêu cầu thất bại.\nVui lòng thử lại !';
// The server holds a resident to a person's pace; trying again at once would only be refused again.
export const TOO_MANY_TEXT = 'Bạn đã gửi nhiều yêu cầu trong thời gian ngắn.\nVui lòng thử lại sau ít phút.';

/** The key of the newest route of that name anywhere in the navigation tree. */
export function findRouteKey(nav: NavState, routeName: string): string | null {
  let found: string | null = null;
  const walk = (routes: NavRoute[]) => {
    for (const route of routes) {
      if (route.routeName === routeName) found = route.key;
      if (route.routes) walk(route.routes);
    }
  };
  walk(nav.routes);
  return found;
}

/**
 * The send button. Success: toast, the composer and everything over it close, the draft is cleared and the
 * resident's list reloads. Failure: one dialog for this attempt, and the draft stays for the next.
 */
export const sendRequestHandle = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const draft = getState().requestCreate;
  if (draft.createRequesting || !draft.vendorSelected || !draft.groupSelected) return;
  // The composer this draft belongs to. A resident may leave it while the send runs (the system back is not held)
  // and start another: the outcome then closes and clears nothing of the new one.
  const composerKey = findRouteKey(getState().nav, 'requestcreate');
  const draftKey = dispatch(draftKeyHandle());
  await dispatch(
    createRequestHandle({
      organizationId: draft.vendorSelected.vendorId,
      groupSupportId: draft.groupSelected.groupSupportId,
      contract: draft.contractSelected?.contractCode ?? '',
      title: draft.title,
      description: draft.content,
      file: null,
      images: draft.images,
      contactName: draft.fullName,
      contactPhone: draft.phoneNumber,
      contactAddress: draft.address,
      contactContent: draft.notes,
      contactDate: draft.dateContact,
      timeFrom: draft.timeFrom,
      timeTo: draft.timeTo,
      draftKey,
    }),
  );
  if (getState().requestCreate.CREATE_REQUEST_ERROR?.hasError === false) {
    showToast({ text: SENT_TEXT, type: 'success', duration: 4000 });
    // By key rather than two plain steps: if the resident already left the contact page, only what is still open
    // of the composer closes.
    if (composerKey && findRouteKey(getState().nav, 'requestcreate') === composerKey) {
      dispatch(back(composerKey));
      dispatch(resetStateByKey('state'));
    }
    // The tab's refresh, by its type: importing the list's actions here would pull them into the chunk every page
    // loads at start, since the list screens load them too.
    dispatch({ type: T.REQUESTS_REFRESHING });
    return;
  }
  const tooMany = getState().requestCreate.CREATE_REQUEST_ERROR?.status === HttpStatus.TOO_MANY_REQUESTS;
  showDialog({
    title: 'Thông báo',
    message: tooMany ? TOO_MANY_TEXT : FAILED_TEXT,
    buttons: [{ text: 'OK' }],
    cancelable: true,
  });
  dispatch(resetStateByKey('CREATE_REQUEST_ERROR', '', null));
};

/** The call button: the dialer when the phone can dial the department's number. */
export async function callDepartment(hotline: string): Promise<void> {
  const link = `tel:${hotline}`;
  let dialable: boolean;
  try {
    dialable = await Linking.canOpenURL(link);
  } catch {
    showToast({ text: 'Lỗi. Vui lòng thử lại.', type: 'danger', duration: 2000 });
    return;
  }
  if (!dialable) {
    showToast({
      text: 'Số điện thoại nhà cung cấp không đúng chuẩn. Vui lòng thử lại.',
      type: 'warning',
      duration: 2000,
    });
    return;
  }
  await Linking.openURL(link).catch(() => undefined);
}
