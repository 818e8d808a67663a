/*
 * Runs updateProfile against a fake axios adapter and checks two things: the actions it
 * dispatches, in order, and the requests it sends. The save helper installs the adapter with one
 * answer for the avatar upload and one for the text save, then collects the actions. Requests
 * gather in the shared sent array, which is emptied before each test together with the token mock.
 * The last group checks how a stored profile becomes the editor's form.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import * as T from '../core/store/actionTypes';
import { setHttpAdapter } from '../core/api/http';
import { getIdToken } from '../platform/identity';
import type { Action } from '../core/store/conventions';
import type { AppDispatch } from '../core/store/store';
import { profileFormFrom, updateProfile, type ProfileForm } from './profileActions';

// Jest lifts this call above the imports, so the code under test receives the mocked getIdToken as
// well.
jest.mock('../platform/identity', () => ({ getIdToken: jest.fn() }));
const mockedToken = getIdToken as jest.MockedFunction<typeof getIdToken>;

type Answer = number | 'no answer';
const sent: InternalAxiosRequestConfig[] = [];

/** Answers the avatar upload and the text save by path, as the services would. */
function backend(upload: Answer, texts: Answer): AxiosAdapter {
  return async (config) => {
    // Recorded before the outcome is chosen, so failed requests are listed too.
    sent.push(config);
    const answer = String(config.url).startsWith('/api/avatars/') ? upload : texts;
    // No response is attached to the error, which is how axios reports a request that got no
    // reply.
    if (answer === 'no answer') throw new AxiosError('Network Error', 'ERR_NETWORK', config, {});
    // The text save answers the saved profile, as the main API does.
    const data = String(config.url).startsWith('/api/avatars/')
      ? {}
      : { avatar: 'http://f/api/avatars/1004' };
    const response = { data, status: answer, statusText: '', headers: {}, config };
    // In axios the adapter itself rejects bad statuses, so this fake has to throw for anything
    // outside 200 to 299.
    if (answer >= 200 && answer < 300) return response;
    throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, response);
  };
}

const image = { data: 'iVBORw0KGgo=', mimeType: 'image/png', name: 'me.png' };
const form: ProfileForm = {
  profileId: 1004,
  profileName: 'Phạm Đức',
  phoneNumber: '0933000001',
  avatar: 'blob:local-picture',
  address: 'Q9',
  image,
};

async function save(f: ProfileForm, upload: Answer, texts: Answer): Promise<Action[]> {
  setHttpAdapter(backend(upload, texts));
  const actions: Action[] = [];
  // This dispatch only records what it is given; it would not run a thunk passed to it.
  const dispatch = ((action: Action) => actions.push(action)) as unknown as AppDispatch;
  // The fixed clock gives the avatarStamp of 5000 expected below.
  await updateProfile(f, () => 5000)(dispatch, jest.fn(), undefined);
  return actions;
}

const failure = (status: number) => ({ type: T.PROFILE_UPDATE_FAILURE, payload: { status } });
const profileEdited = {
  type: T.AUTH_UPDATE_PROFILE_SUCCESS,
  payload: { data: { profileName: form.profileName, address: form.address }, avatarStamp: 5000 },
};
// A saved picture also hands on the avatar address the save answered.
const profileEditedWithAvatar = {
  ...profileEdited,
  payload: { ...profileEdited.payload, avatar: 'http://f/api/avatars/1004' },
};

beforeEach(() => {
  // Emptying the array in place keeps the one binding that the adapter pushes to.
  sent.length = 0;
  // mockReset also drops queued one-time answers and the rejection set by the token test, so
  // neither leaks into the next test.
  mockedToken.mockReset().mockResolvedValue('id-token');
});

describe('updateProfile', () => {
  // Success needs exactly 204 from the upload and 200 from the texts. With 200 for the texts and a
  // failed upload the result is 601, yet the profile edit is still dispatched, without an avatar,
  // because the texts were saved. Another 2xx for the texts gives 602 after a good upload and 603
  // after a bad one. An error status from the texts is passed on whatever the upload did, and no
  // answer gives 600.
  test.each<[string, Answer, Answer, Action[]]>([
    [
      'upload 204, texts 200',
      204,
      200,
      [{ type: T.PROFILE_UPDATE_SUCCESS, payload: { status: 200 } }, profileEditedWithAvatar],
    ],
    ['upload 500, texts 200', 500, 200, [failure(601), profileEdited]],
    ['upload 200 (not 204), texts 200', 200, 200, [failure(601), profileEdited]],
    ['no answer to the upload, texts 200', 'no answer', 200, [failure(601), profileEdited]],
    ['upload 204, texts 204', 204, 204, [failure(602)]],
    ['upload 500, texts 201', 500, 201, [failure(603)]],
    ['upload 204, texts 500', 204, 500, [failure(500)]],
    ['upload 500, texts 500', 500, 500, [failure(500)]],
    ['upload 204, no answer to the texts', 204, 'no answer', [failure(600)]],
    ['upload 500, no answer to the texts', 500, 'no answer', [failure(600)]],
  ])('%s', async (_name, upload, texts, outcome) => {
    const actions = await save(form, upload, texts);
    expect(actions).toEqual([{ type: T.PROFILE_UPDATE_SAVING }, ...outcome]);
  });

  test('the avatar goes to the file service before the texts go to the main API', async () => {
    await save(form, 204, 200);
    expect(sent.map((c) => [c.method, c.url])).toEqual([
      ['put', '/api/avatars/1004'],
      ['put', '/api/profile/update'],
    ]);
    // Axios has already serialised the body when the adapter sees it, hence the parsing.
    expect(JSON.parse(String(sent[0].data))).toEqual({
      Name: 'me.png',
      MimeType: 'image/png',
      Contents: image.data,
    });
    // The name travels as "name", not profileName, and the phone number is not sent.
    expect(JSON.parse(String(sent[1].data))).toEqual({ name: 'Phạm Đức', address: 'Q9' });
    expect(sent[1].headers.Authorization).toBe('bearer id-token');
  });

  // The upload answer is set to 500, so a stray upload would turn the result into a failure.
  test('without a picked picture no upload is made and a 200 text save succeeds', async () => {
    const actions = await save({ ...form, image: null }, 500, 200);
    expect(sent.map((c) => c.url)).toEqual(['/api/profile/update']);
    expect(actions[1]).toEqual({ type: T.PROFILE_UPDATE_SUCCESS, payload: { status: 200 } });
    // The text save still answers an avatar address here, but it must not be handed on when no
    // picture was uploaded.
    expect(actions[2]).toEqual(profileEdited);
  });

  test('a token failure after the upload ends with -99 and no text save', async () => {
    // The upload takes the token once; the check before the text save is the one that fails.
    mockedToken.mockResolvedValueOnce('id-token').mockRejectedValue(new Error('signed out'));
    const actions = await save(form, 204, 200);
    expect(actions).toEqual([{ type: T.PROFILE_UPDATE_SAVING }, failure(-99)]);
    // The upload had already gone out when the token failed, and no further request follows it.
    expect(sent.map((c) => c.url)).toEqual(['/api/avatars/1004']);
  });
});

describe('profileFormFrom', () => {
  // The injected function replaces the random source, so 0.25 becomes the suffix '?v=0.25'.
  test('fills the form, with "N/A" for missing texts and a fresh suffix on the avatar', () => {
    expect(
      profileFormFrom({ profileId: 7, profileName: 'An', avatar: 'http://f/api/avatars/7' }, () => 0.25),
    ).toEqual({
      profileId: 7,
      profileName: 'An',
      phoneNumber: 'N/A',
      avatar: 'http://f/api/avatars/7?v=0.25',
      address: 'N/A',
      image: null,
    });
  });

  // Covers addresses without the field, null addresses and a null field, which must all end in the
  // same text.
  test.each([[{ addresses: {} }], [{ addresses: null }], [{ addresses: { address: null } }]])(
    'an address missing as %j becomes "N/A"',
    (fields) => {
      expect(profileFormFrom({ profileId: 7, ...fields })?.address).toBe('N/A');
    },
  );

  test('no profile, no form', () => {
    expect(profileFormFrom(null)).toBeNull();
  });
});
