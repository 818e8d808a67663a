import { Linking } from 'react-native';
import * as T from '../core/store/actionTypes';
import type { AppThunk } from '../core/store/store';
import type { Identifier, ResultPayload } from '../core/store/conventions';
import { runPipeline } from '../core/api/pipeline';
import { Endpoints } from '../core/api/endpoints';
import { HttpStatus } from '../core/api/statuses';
import { navigate } from '../core/navigation/navActions';
import { showDialog } from '../core/ui/dialog';
import { showToast } from '../core/ui/toast';
import { detailPath, requestsActions } from './requestsActions';
import { resetStateByKey } from './requestDetailSlice';
import type { RequestRecord } from './requestsSlice';

export { resetStateByKey };

/** The status the app itself sets: a resident closes a request. */
export const STATUS_CLOSED = 50;
const TOAST_MS = 2000;

export const CLOSE_CONFIRM = {
  title: 'Xác nhận',
  message: 'Bạn có chắc muốn đóng yêu câu này không ?',
  agree: 'Đồng ý',
  refuse: 'Không',
} as const;
export const CLOSE_SUCCESS_TEXT = 'Đóng yêu cầu thành công';
export const CLOSE_FAILURE_TEXT = 'Đóng yêu cầu thất bại.Vui lòng thử lại.';
export const HOTLINE_INVALID_TEXT = 'Số điện thoại nơi tiếp nhận không đúng chuẩn. Vui lòng thử lại.';
export const HOTLINE_ERROR_TEXT = 'Lỗi. Vui lòng thử lại.';
export const CHAT_WITHOUT_DETAIL_TEXT = 'Thông tin chi tiết bị lỗi, tải lại để vào Chat';

export const refreshDataHandle = () => ({ type: T.REQUEST_DETAIL_REFRESHING });

/** Refreshes the tab's list, which shows the request's new status after a closing. */
export const refreshRequestTab = () => requestsActions.refreshDataHandle();

/** A push told of a change of this request: the tab's row and totals follow, if the request is listed there. */
export const changedStatusRequest = (requestId: string) => ({
  type: T.REQUESTS_UPDATE_ITEM_FROM_DETAIL,
  payload: requestId,
});

export const getRequestDatailHandle =
  (
    requestId: string,
    notificationType?: Identifier | null,
    statusview?: boolean | null,
  ): AppThunk<Promise<ResultPayload<RequestRecord>>> =>
  async (dispatch) => {
    const result = await runPipeline<RequestRecord>(dispatch, {
      types: [T.REQUEST_DETAIL_REQUEST, T.REQUEST_DETAIL_SUCCESS, T.REQUEST_DETAIL_FAILURE],
      service: 'main',
      method: 'get',
      path: detailPath(requestId, notificationType),
      requestPayload: undefined,
    });
    // Opened from an unread notification: the server has marked it read with this load, the lists follow.
    if (result.status === HttpStatus.OK && statusview === false) {
      dispatch({ type: T.NOTIFICATIONS_REQUEST_UPDATE_ITEM_FROM_DETAIL, payload: requestId });
    }
    return result;
  };

export const requestCloseHandle =
  (requestId: string): AppThunk<Promise<ResultPayload>> =>
  (dispatch) =>
    runPipeline(dispatch, {
      types: [T.REQUEST_DETAIL_CLOSE_REQUEST, T.REQUEST_DETAIL_CLOSE_SUCCESS, T.REQUEST_DETAIL_CLOSE_FAILURE],
      service: 'main',
      method: 'put',
      // No body at all: a null one makes the client label the request as a form, which the server refuses.
      path: `${Endpoints.requestUpdateStatus}?RequsetId=${encodeURIComponent(requestId)}&Status=${STATUS_CLOSED}`,
      requestPayload: undefined,
    });

/**
 * Closes the request and reports the outcome once: on success the tab's list and this request reload (the detail
 * then shows status 50 without "Xong"); the outcome record is cleared either way so it is never reported twice.
 */
export const closeRequest =
  (requestId: string): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    // Two confirmations queued by quick taps on "Xong" must not send two closings.
    if (getState().requestDetail.isClosingRequest) return false;
    const result = await dispatch(requestCloseHandle(requestId));
    const closed = result.status === HttpStatus.OK;
    showToast(
      closed
        ? { text: CLOSE_SUCCESS_TEXT, type: 'success', duration: TOAST_MS }
        : { text: CLOSE_FAILURE_TEXT, type: 'danger', duration: TOAST_MS },
    );
    if (closed) {
      dispatch(refreshRequestTab());
      dispatch(refreshDataHandle());
    }
    dispatch(resetStateByKey('CLOSE_REQUEST_ERROR', '', null));
    return closed;
  };

/** "Xong": asks first; only "Đồng ý" closes, and a tap outside the dialog does not dismiss it. */
export const confirmCloseRequest =
  (requestId: string): AppThunk<void> =>
  (dispatch) => {
    showDialog({
      title: CLOSE_CONFIRM.title,
      message: CLOSE_CONFIRM.message,
      cancelable: false,
      buttons: [
        { text: CLOSE_CONFIRM.refuse },
        { text: CLOSE_CONFIRM.agree, onPress: () => void dispatch(closeRequest(requestId)) },
      ],
    });
  };

/** "GỌI ĐIỆN": the dialer when the phone can open the number, a warning when it cannot. */
export async function callHotline(hotline: string): Promise<void> {
  const url = `tel:${hotline}`;
  let canOpen: boolean;
  try {
    canOpen = await Linking.canOpenURL(url);
  } catch {
    showToast({ text: HOTLINE_ERROR_TEXT, type: 'danger', duration: TOAST_MS });
    return;
  }
  if (!canOpen) {
    showToast({ text: HOTLINE_INVALID_TEXT, type: 'warning', duration: TOAST_MS });
    return;
  }
  await Linking.openURL(url).catch(() =>
    showToast({ text: HOTLINE_ERROR_TEXT, type: 'danger', duration: TOAST_MS }),
  );
}

/** "TRÒ CHUYỆN": the chat needs the loaded request. */
export const openChat =
  (detail: RequestRecord | null): AppThunk<void> =>
  (dispatch) => {
    if (!detail) {
      showToast({ text: CHAT_WITHOUT_DETAIL_TEXT, type: 'warning', duration: TOAST_MS });
      return;
    }
    dispatch(navigate('chat', { request: detail }));
  };
