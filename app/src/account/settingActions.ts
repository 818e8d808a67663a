import * as T from '../core/store/actionTypes';
import type { AppThunk } from '../core/store/store';
import type { ResultPayload } from '../core/store/conventions';
import { callService, runPipeline } from '../core/api/pipeline';
import { Endpoints } from '../core/api/endpoints';
import { HttpStatus } from '../core/api/statuses';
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

// The topic list is read with the resident's ID token, so it must be read before signing out; a slow database
// must not hold the sign-out for the whole HTTP time-out.
const TOPIC_READ_LIMIT_MS = 5000;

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
 * Reads the resident's chat topics and starts one unsubscribe per topic. Resolves once the list is read; nothing
 * waits for the unsubscribes, and no failure is reported.
 */
export async function unsubscribeAllFromTopic(userId: string | null): Promise<void> {
  if (!userId) return;
  try {
    const topics = await withinLimit(
      realtime.readChildrenOnce(`chat/user_metadata/${userId}r`),
      TOPIC_READ_LIMIT_MS,
    );
    for (const topic of Object.keys(topics ?? {})) {
      void messaging.unsubscribeFromTopic(topic).catch(() => {});
    }
  } catch {
    // Best effort: a missed unsubscribe only costs stray chat pushes on this device.
  }
}

/** The sign-in screen turns the resulting "no user" into LOGOUT. */
export async function signOut(): Promise<void> {
  await unsubscribeAllFromTopic(identity.currentUserId());
  await identity.signOut();
}
