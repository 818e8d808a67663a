import * as T from '../core/store/actionTypes';
import type { AppThunk } from '../core/store/store';
import type { Identifier, ResultPayload } from '../core/store/conventions';
import { runPipeline, type ServiceCall } from '../core/api/pipeline';
import { Endpoints } from '../core/api/endpoints';
import { HttpStatus } from '../core/api/statuses';
import { navigate } from '../core/navigation/navActions';
import { showToast } from '../core/ui/toast';
import type { Position } from '../core/location/position';
import { shouldSendJoin } from './joinRules';
import { updateItemById } from './vendorsActions';
import type { AnswerRecord } from './requireInfoSlice';
import type { VendorDetailRecord } from './vendorsSlice';

import { resetStateByKey } from './homeVendorSlice';

export { resetStateByKey };

export type DetailQuery = {
  organizationid: Identifier;
  position: Position;
  /** 1 when the page was opened from an unread notification; null or absent is not sent. */
  Status?: number | null;
};

export const getDetailVendor =
  ({ organizationid, position, Status }: DetailQuery): AppThunk<Promise<ResultPayload<VendorDetailRecord>>> =>
  async (dispatch) => {
    const params: Record<string, unknown> = {
      organizationid,
      latitude: position.latitude,
      longitude: position.longitude,
    };
    if (Status !== null && Status !== undefined) params.Status = Status;
    const result = await runPipeline<VendorDetailRecord>(dispatch, {
      types: [T.HOME_VENDOR_DETAIL_REQUEST, T.HOME_VENDOR_DETAIL_SUCCESS, T.HOME_VENDOR_DETAIL_FAILURE],
      service: 'main',
      method: 'get',
      path: Endpoints.vendorsResident,
      params,
      requestPayload: undefined,
    });
    // The server has marked the notification read with this load; the notification lists follow.
    if (result.status === 200 && Number(Status) === 1) {
      dispatch({ type: T.NOTIFICATIONS_REQUEST_UPDATE_ITEM_FROM_DETAIL, payload: organizationid });
    }
    return result;
  };

/** The join request; the questionnaire sends the answers to the vendor's questions, the home page none. */
export const joinVendorCall = (
  organizationId: Identifier,
  questions: AnswerRecord[] | null,
): ServiceCall => ({
  service: 'main',
  method: 'post',
  path: Endpoints.memberVendor,
  body: { organizationId, questions },
  successStatus: 201,
});

export const joinVendorHandle =
  (organizationId: Identifier, questions: null = null): AppThunk<Promise<ResultPayload>> =>
  (dispatch) =>
    runPipeline(dispatch, {
      types: [T.HOME_VENDOR_JOIN_REQUEST, T.HOME_VENDOR_JOIN_SUCCESS, T.HOME_VENDOR_JOIN_FAILURE],
      ...joinVendorCall(organizationId, questions),
      requestPayload: undefined,
    });

/** Loads the open page's vendor around the resident's position as it is now. */
export const loadHomePage =
  (
    organizationid: Identifier,
    Status: number | null = null,
  ): AppThunk<Promise<ResultPayload<VendorDetailRecord>>> =>
  (dispatch, getState) =>
    dispatch(getDetailVendor({ organizationid, position: getState().auth.position, Status }));

export const JOIN_SUCCESS_TEXT = 'Tham gia thành công';
export const JOIN_REFUSED_TEXT = 'Hiện tại không thể tham gia làm thành viên nhà cung cấp.';

/**
 * What follows a join answer while the page still shows that vendor. Joined: a notice, and the page and the
 * vendor list take the new status. 406: the vendor asks its questions first, so the questionnaire opens. 400: the
 * vendor takes no members now; that record stays. Any other failure stays in the record without a word.
 */
const afterJoin =
  (organizationId: Identifier): AppThunk<void> =>
  (dispatch, getState) => {
    const { vendorDetail, JOIN_ERROR } = getState().homeVendor;
    if (vendorDetail?.id !== organizationId || !JOIN_ERROR) return;
    if (!JOIN_ERROR.hasError) {
      showToast({ text: JOIN_SUCCESS_TEXT, type: 'success', duration: 4000 });
      dispatch(resetStateByKey('JOIN_ERROR', '', null));
      void dispatch(changedStatusJoin(organizationId));
    } else if (JOIN_ERROR.status === HttpStatus.NOT_ACCEPTABLE) {
      dispatch(navigate('requireInfo', { vendorId: organizationId }));
      dispatch(resetStateByKey('JOIN_ERROR', '', null));
    } else if (JOIN_ERROR.status === HttpStatus.BAD_REQUEST) {
      showToast({ text: JOIN_REFUSED_TEXT, type: 'danger', duration: 6000, buttonText: 'OK' });
    }
  };

/**
 * The join button: only a non-member with nothing in flight sends; for every other status it is a label. The
 * answer is followed up here (see afterJoin); the page only shows the button's state.
 */
export const joinFromHomePage = (): AppThunk<Promise<ResultPayload> | null> => (dispatch, getState) => {
  const { vendorDetail, isJoinRequesting } = getState().homeVendor;
  if (!vendorDetail || !shouldSendJoin(vendorDetail, isJoinRequesting)) return null;
  const organizationId = vendorDetail.id;
  return dispatch(joinVendorHandle(organizationId, null)).then((result) => {
    dispatch(afterJoin(organizationId));
    return result;
  });
};

export const refreshDataHandle = () => ({ type: T.HOME_VENDOR_REFRESHING });

/** After a join status changed: the open home page reloads and the vendor list takes the new status. */
export const changedStatusJoin =
  (organizationId: Identifier): AppThunk<Promise<unknown>> =>
  (dispatch) => {
    dispatch(refreshDataHandle());
    return dispatch(updateItemById(organizationId));
  };

export const onHandleTouchMenu = (vendorDetail: VendorDetailRecord) => ({
  type: T.HOME_VENDOR_GOTO_REQUESTS,
  payload: vendorDetail,
});

export const updateLastVisit = (organizationId: Identifier) => ({
  type: T.HOME_VENDOR_UPDATE_LAST_VISIT,
  payload: { organizationId },
});

/** Opens a vendor's home page by its id (the list's creator of the same name takes a list record). */
export const goToHomeVendor = (organizationId: Identifier) => ({
  type: T.GO_TO_HOMEVENDOR,
  payload: organizationId,
});
