import { chatTopicsPath } from '@zefo/contract/realtime';
import * as T from '../core/store/actionTypes';
import type { AppThunk } from '../core/store/store';
import type { ResultPayload } from '../core/store/conventions';
import { callService, runPipeline } from '../core/api/pipeline';
import { Endpoints } from '../core/api/endpoints';
import { HttpStatus, INTERNET_DISCONNECTED, OTHER_FAILURE } from '../core/api/statuses';
import { showDialog } from '../core/ui/dialog';
import * as identity from '../platform/identity';
import * as messaging from '../platform/messaging';
import * as realtime from '../platform/realtime';

export { resetReducer } from './settingSlice';

export type SettingForm = { ringtone: boolean; vibrate: boolean; showNotify: boolean };

/** Only 200 counts as saved: another success status may mean the server kept nothing. */
export const saveMySetting =
  (form: SettingForm): AppThunk<Promise<ResultPayload>> =>
  async (dispatch) => {
    const result = await runPipeline(dispatch, {
      types: [T.SETTING_SAVING, T.SETTING_SAVE_SUCCESS, T.SETTING_SAVE_FIALURE],
      requestPayload: undefined,
      service: 'main',
      method: 'put',
      path: Endpoints.profile,
      body: { ringtone: form.ringtone, vibrate: form.vibrate, showNotify: form.showNotify },
      keep: () => null,
    });
    if (result.status === HttpStatus.OK)
      dispatch({ type: T.AUTH_SETTING_SAVE_SUCCESS, payload: { ...form } });
    return result;
  };

/** 202 when the main API forgot this device's push token; otherwise the status that says why not. */
export async function deleteFCMToken(fcmToken: string): Promise<number> {
  const result = await callService({
    service: 'main',
    method: 'delete',
    path: Endpoints.firebaseToken(fcmToken),
    successStatus: HttpStatus.ACCEPTED,
  });
  return result.status;
}

// The topic list is read with the resident's ID token, and the push service takes an unsubscribe only while the
// device token is still registered to the resident: both come before the token is deleted. A slow service must
// not hold the sign-out for the whole HTTP time-out; the main API's deletion drops what is left anyway.
const TOPICS_LIMIT_MS = 5000;

function withinLimit<V>(work: Promise<V>, ms: number): Promise<V> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Reads the resident's chat topics and unsubscribes the device from each, waiting (within a limit) for the
 * answers. Resolves with the topics it left; no failure is reported.
 */
export async function unsubscribeAllFromTopic(userId: string | null): Promise<string[]> {
  if (!userId) return [];
  const left: string[] = [];
  try {
    await withinLimit(
      (async () => {
        const topics = await realtime.readChildrenOnce(chatTopicsPath(userId));
        await Promise.all(
          Object.keys(topics ?? {}).map((topic) =>
            messaging.unsubscribeFromTopic(topic).then(
              () => void left.push(topic),
              () => {},
            ),
          ),
        );
      })(),
      TOPICS_LIMIT_MS,
    );
  } catch {
    // Best effort: a missed unsubscribe only costs stray chat pushes on this device.
  }
  return [...left];
}

/** The signed-in resident's chat topics left on this device; the first step of signing out. */
export const leaveChatTopics = (): Promise<string[]> => unsubscribeAllFromTopic(identity.currentUserId());

/** The sign-out stopped short (the token is still registered): the device follows the topics it left again. */
export function rejoinTopics(topics: readonly string[]): void {
  for (const topic of topics) void messaging.subscribeToTopic(topic).catch(() => {});
}

/**
 * The last step, once the device has left its topics and the main API forgot its token. The sign-in screen turns
 * the resulting "no user" into LOGOUT.
 */
export async function signOut(): Promise<void> {
  await identity.signOut();
}

export const SIGN_OUT_OFFLINE_TEXT = 'Vui lòng kết nối internet để đăng xuất';
export const SIGN_OUT_FAILED_TEXT = 'Đăng nhập thất bại. Vui lòng thử lại';

/** How a sign-out the resident asked for ended; `busy` when one was already under way. */
export type SignOutOutcome = 'signedOut' | 'offline' | 'failed' | 'busy';

let signingOut = false;

/**
 * The settings' sign-out button. The device leaves its chat topics, then the main API forgets its push token, and
 * only then is the resident signed out of identity, so an offline phone stays reachable. The topics come first:
 * the push service takes an unsubscribe only while the token is still the resident's. When the token stays
 * registered the device follows the topics again and the resident is told why.
 */
export async function signOutFromSettings(): Promise<SignOutOutcome> {
  if (signingOut) return 'busy';
  signingOut = true;
  try {
    const left = await leaveChatTopics();
    let status: number;
    try {
      status = await deleteFCMToken(await messaging.getToken());
    } catch {
      status = OTHER_FAILURE;
    }
    if (status === HttpStatus.ACCEPTED) {
      await signOut();
      return 'signedOut';
    }
    rejoinTopics(left);
    const offline = status === INTERNET_DISCONNECTED;
    showDialog({
      title: 'Thông báo',
      message: offline ? SIGN_OUT_OFFLINE_TEXT : SIGN_OUT_FAILED_TEXT,
      buttons: [{ text: 'OK' }],
      cancelable: true,
    });
    return offline ? 'offline' : 'failed';
  } finally {
    signingOut = false;
  }
}
