import * as T from '../core/store/actionTypes';
import type { AppThunk } from '../core/store/store';
import type { Identifier } from '../core/store/conventions';
import { callService } from '../core/api/pipeline';
import { Endpoints } from '../core/api/endpoints';
import type { UserProfile } from './authSlice';

export { resetReducer } from './profileUpdateSlice';

/** A picked picture as the file service takes it. */
export type FormImage = { data: string; mimeType: string; name: string };

/** The editor's form: filled once from the profile, then held by the screen. */
export type ProfileForm = {
  profileId: Identifier;
  profileName: string;
  phoneNumber: string;
  /** What the avatar circle shows: the stored address with a cache-breaking suffix, or a picked picture. */
  avatar: string;
  address: string;
  image: FormImage | null;
};

/** The editor's own outcomes besides HTTP statuses, 600 and -99. */
export const AVATAR_NOT_SAVED = 601;
export const TEXTS_NOT_SAVED = 602;
export const NOTHING_SAVED = 603;

const NOT_AVAILABLE = 'N/A';
const text = (value: unknown) => (typeof value === 'string' ? value : NOT_AVAILABLE);

export function profileFormFrom(
  profile: UserProfile | null,
  random: () => number = Math.random,
): ProfileForm | null {
  if (!profile) return null;
  const address = profile.addresses?.address;
  return {
    profileId: profile.profileId,
    profileName: text(profile.profileName),
    phoneNumber: text(profile.phoneNumber),
    avatar: profile.avatar ? `${profile.avatar}?v=${random()}` : '',
    address: text(address),
    image: null,
  };
}

const ANY_SUCCESS = Array.from({ length: 100 }, (_, i) => 200 + i);

/** The avatar goes first, then the texts; only the texts' outcome decides whether the profile changed. */
export const updateProfile =
  (form: ProfileForm): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: T.PROFILE_UPDATE_SAVING });
    const fail = (status: number) => dispatch({ type: T.PROFILE_UPDATE_FAILURE, payload: { status } });

    let avatarSaved = true;
    if (form.image) {
      const upload = await callService({
        service: 'file',
        method: 'put',
        path: Endpoints.avatar(form.profileId),
        body: { Name: form.image.name, MimeType: form.image.mimeType, Contents: form.image.data },
        successStatus: 204,
      });
      avatarSaved = upload.ok;
    }

    const saved = await callService({
      service: 'main',
      method: 'put',
      path: Endpoints.profileUpdate,
      body: { name: form.profileName, address: form.address },
      successStatus: ANY_SUCCESS,
    });
    if (!saved.ok) {
      // The shared classification already gives the answer's status, 600 without one, -99 otherwise (a missing ID
      // token included).
      fail(saved.status);
      return;
    }
    if (saved.status !== 200) {
      fail(avatarSaved ? TEXTS_NOT_SAVED : NOTHING_SAVED);
      return;
    }
    if (avatarSaved) dispatch({ type: T.PROFILE_UPDATE_SUCCESS, payload: { status: 200 } });
    else fail(AVATAR_NOT_SAVED);
    dispatch({ type: T.AUTH_UPDATE_PROFILE_SUCCESS, payload: { data: form } });
  };
