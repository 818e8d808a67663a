import * as T from '../core/store/actionTypes';
import type { AppThunk } from '../core/store/store';
import type { Identifier } from '../core/store/conventions';
import { callService } from '../core/api/pipeline';
import { Endpoints } from '../core/api/endpoints';
import { HttpStatus } from '../core/api/statuses';
import { withQuery } from '../core/ui/text';
import { AVATAR_NOT_SAVED, NOTHING_SAVED, TEXTS_NOT_SAVED } from './profileUpdateSlice';
import { profileTextsSaved, type UserProfile } from './authSlice';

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
    avatar: profile.avatar ? withQuery(profile.avatar, 'v', random()) : '',
    address: text(address),
    image: null,
  };
}

const ANY_SUCCESS = Array.from({ length: 100 }, (_, i) => HttpStatus.OK + i);

/** The avatar goes first, then the texts; only the texts' outcome decides whether the profile changed. */
export const updateProfile =
  (form: ProfileForm, now: () => number = Date.now): AppThunk<Promise<void>> =>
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
        successStatus: HttpStatus.NO_CONTENT,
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
      // The shared classification already gives the answer's status, INTERNET_DISCONNECTED without one,
      // OTHER_FAILURE otherwise (a missing ID token included).
      fail(saved.status);
      return;
    }
    if (saved.status !== HttpStatus.OK) {
      fail(avatarSaved ? TEXTS_NOT_SAVED : NOTHING_SAVED);
      return;
    }
    if (avatarSaved) dispatch({ type: T.PROFILE_UPDATE_SUCCESS, payload: { status: HttpStatus.OK } });
    else fail(AVATAR_NOT_SAVED);
    // The saved profile names the avatar's address, which a resident's first picture has only from now on.
    const answered = (saved.data as { avatar?: unknown } | null)?.avatar;
    const uploaded = form.image && avatarSaved && typeof answered === 'string' ? answered : undefined;
    dispatch(profileTextsSaved(form, now(), uploaded));
  };
