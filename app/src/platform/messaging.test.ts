import AsyncStorage from '@react-native-async-storage/async-storage';
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { PUSH_URL, REALTIME_URL } from '../config';
import { getIdToken } from './identity';
import { readChildrenOnce } from './realtime';

jest.mock('./identity', () => ({ getIdToken: jest.fn() }));
const mockedGetIdToken = getIdToken as jest.MockedFunction<typeof getIdToken>;

const sent: InternalAxiosRequestConfig[] = [];
let body: unknown = null;
const service: AxiosAdapter = async (config) => {
  sent.push(config);
  return { data: body, status: 200, statusText: 'OK', headers: {}, config };
};

beforeEach(async () => {
  sent.length = 0;
  axios.defaults.adapter = service;
  mockedGetIdToken.mockReset().mockResolvedValue('id-1');
  await AsyncStorage.clear();
});

function freshMessaging(): typeof import('./messaging') {
  let messaging!: typeof import('./messaging');
  // A fresh module is a new run of the app: nothing cached in memory.
  jest.isolateModules(() => {
    (jest.requireActual('axios') as typeof import('axios')).default.defaults.adapter = service;
    messaging = jest.requireActual('./messaging');
  });
  return messaging;
}

describe('messaging', () => {
  test('the device token is made once, url-safe, and kept across runs', async () => {
    const first = freshMessaging();
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    await expect(freshMessaging().getToken()).resolves.toBe(a);
  });

  test('topics are subscribed and unsubscribed by token, with the topic as one path segment', async () => {
    const messaging = freshMessaging();
    const token = await messaging.getToken();
    await messaging.subscribeToTopic('12/../x');
    await messaging.unsubscribeFromTopic('12/../x');
    expect(sent.map((call) => [call.method, call.url])).toEqual([
      ['post', `${PUSH_URL}/v1/topics/12%2F..%2Fx/subscribers`],
      ['delete', `${PUSH_URL}/v1/topics/12%2F..%2Fx/subscribers/${token}`],
    ]);
    expect(JSON.parse(sent[0].data as string)).toEqual({ token });
  });
});

describe('readChildrenOnce', () => {
  test.each([
    [null, {}],
    [
      { '7': true, '9': { a: 1 } },
      { '7': true, '9': { a: 1 } },
    ],
    [[null, 'a', null, 'c'], { '1': 'a', '3': 'c' }],
    ['scalar', {}],
  ])('answer %j reads as %j', async (answer, children) => {
    body = answer;
    await expect(readChildrenOnce('chat/user_metadata/5r')).resolves.toEqual(children);
    expect(sent[0].url).toBe(`${REALTIME_URL}/chat/user_metadata/5r.json`);
    expect(sent[0].params).toEqual({ auth: 'id-1' });
  });
});
