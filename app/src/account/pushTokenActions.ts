import { callService } from '../core/api/pipeline';
import { Endpoints } from '../core/api/endpoints';
import { HttpStatus } from '../core/api/statuses';
import type { AppThunk } from '../core/store/store';
import { subscribeToTopics } from './actions';
import { selectUserProfile } from './selectors';

/**
 * A push token the platform replaces while a resident is signed in: the main API learns the new one at once, the
 * resident's chat topics follow it, and the old one is forgotten, which drops what the push service kept for it.
 * Signed out, nothing is sent: the next sign-in registers whatever token the device has then.
 */
export const moveToNewPushToken =
  (next: string, previous: string): AppThunk<Promise<void>> =>
  async (_dispatch, getState) => {
    const profile = selectUserProfile(getState());
    if (!profile) return;
    const posted = await callService({
      service: 'main',
      method: 'post',
      path: Endpoints.firebase,
      body: { token: next, project: 1 },
      successStatus: [HttpStatus.OK, HttpStatus.CREATED],
    });
    // Unregistered, the new token would be refused every topic; the next sign-in registers it.
    if (posted.status !== HttpStatus.OK && posted.status !== HttpStatus.CREATED) return;
    await subscribeToTopics(profile);
    // Called here rather than through the settings' actions, which load with the signed-in area, not at start.
    await callService({
      service: 'main',
      method: 'delete',
      path: Endpoints.firebaseToken(previous),
      successStatus: HttpStatus.ACCEPTED,
    });
  };
