/*
 * Tests device tokens, topic subscriptions, the push stream, the opening notification and one-time
 * realtime reads without a network. Axios calls end in an adapter that records the request and
 * answers with the shared body, while the stream tests replace XMLHttpRequest with FakeStream and
 * drive it by hand under fake timers. Tests of the messaging module load it through
 * freshMessaging, so each starts like a new run of the app, and storage is emptied before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { PUSH_URL, REALTIME_URL } from '../config';
import { getIdToken } from './identity';
import { readChildrenOnce } from './realtime';
import { getRandomValues } from 'expo-crypto';

jest.mock('./identity', () => ({ getIdToken: jest.fn() }));
// The shared code with the browser's side; the phone's side has its own tests.
jest.mock('./messagingDevice', () => jest.requireActual('./messagingDevice.web'));
// Phones have no Web Crypto; there the secure source is expo-crypto's, which stands in for the system's here.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn((bytes: Uint8Array) =>
    jest.requireActual<typeof import('crypto')>('crypto').randomFillSync(bytes),
  ),
}));
const mockedGetIdToken = getIdToken as jest.MockedFunction<typeof getIdToken>;

const sent: InternalAxiosRequestConfig[] = [];
let body: unknown = null;
/**
 * Stands in for the network at axios's lowest step, so URL, parameters and serialized body are
 * recorded as they would be sent.
 */
const service: AxiosAdapter = async (config) => {
  sent.push(config);
  return { data: body, status: 200, statusText: 'OK', headers: {}, config };
};

beforeEach(async () => {
  // Emptied in place, because the adapter keeps pushing into this same array.
  sent.length = 0;
  axios.defaults.adapter = service;
  mockedGetIdToken.mockReset().mockResolvedValue('id-1');
  await AsyncStorage.clear();
});

function freshMessaging(): typeof import('./messaging') {
  let messaging!: typeof import('./messaging');
  // A fresh module is a new run of the app: nothing cached in memory.
  jest.isolateModules(() => {
    // The isolated registry loads its own copy of axios, which the adapter set in beforeEach does
    // not reach.
    (jest.requireActual('axios') as typeof import('axios')).default.defaults.adapter = service;
    messaging = jest.requireActual('./messaging');
  });
  return messaging;
}

describe('messaging', () => {
  test('the device token is made once, url-safe, and kept across runs', async () => {
    const first = freshMessaging();
    // Both calls start before either has finished, so they must share one token instead of each
    // making its own.
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    // This second run has nothing in memory, so an equal token shows that the first one was
    // stored.
    await expect(freshMessaging().getToken()).resolves.toBe(a);
  });

  test('without Web Crypto, as on phones, a device token still comes from the secure source, never Math.random', async () => {
    (getRandomValues as jest.Mock).mockClear();
    const random = jest.spyOn(Math, 'random');
    // The whole descriptor is saved, so that the global comes back exactly as it was defined.
    const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const a = await freshMessaging().getToken();
      // Without this the second run would find the stored token and make none.
      await AsyncStorage.clear();
      const b = await freshMessaging().getToken();
      // 43 characters are what 32 random bytes take in unpadded base64: 256 bits at 6 bits a
      // character, rounded up.
      expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(a).not.toBe(b);
      expect(getRandomValues).toHaveBeenCalledTimes(2);
      expect(random).not.toHaveBeenCalled();
    } finally {
      Object.defineProperty(globalThis, 'crypto', webCrypto);
      random.mockRestore();
    }
  });

  test('topics are subscribed and unsubscribed by token, with the topic as one path segment', async () => {
    const messaging = freshMessaging();
    const token = await messaging.getToken();
    await messaging.subscribeToTopic('12/../x');
    await messaging.unsubscribeFromTopic('12/../x');
    // Slashes become %2F while the dots stay, so "12/../x" cannot climb to another path.
    expect(sent.map((call) => [call.method, call.url])).toEqual([
      ['post', `${PUSH_URL}/v1/topics/12%2F..%2Fx/subscribers`],
      ['delete', `${PUSH_URL}/v1/topics/12%2F..%2Fx/subscribers/${token}`],
    ]);
    // Axios has already serialized the body when the adapter sees it, hence the parse.
    expect(JSON.parse(sent[0].data as string)).toEqual({ token });
  });
});

/** The push service's stream as XMLHttpRequest hands it over: text that grows, then the end. */
class FakeStream {
  /**
   * The class replaces the global XMLHttpRequest, so code that compares readyState with
   * XMLHttpRequest.DONE finds the constant here.
   */
  static readonly DONE = 4;
  static opened: FakeStream[] = [];
  readyState = 1;
  status = 0;
  responseText = '';
  url = '';
  headers: Record<string, string> = {};
  aborted = false;
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {
    // Nothing is answered on its own; the test picks the stream up from this list and plays the
    // server.
    FakeStream.opened.push(this);
  }
  abort() {
    this.aborted = true;
  }
  /**
   * State 3 is LOADING: the status is known while the text is still growing.
   */
  answer(status: number) {
    this.status = status;
    this.readyState = 3;
  }
  /**
   * As in a real request, responseText holds everything received so far, so a reader has to
   * remember how far it has got.
   */
  write(text: string) {
    this.responseText += text;
    this.onprogress?.();
  }
  end(status = this.status) {
    this.status = status;
    this.readyState = FakeStream.DONE;
    this.onreadystatechange?.();
  }
  /**
   * A real request that breaks reports both the final state and an error. Firing both here shows
   * that one failure leads to only one new stream.
   */
  fail() {
    this.status = 0;
    this.readyState = FakeStream.DONE;
    this.onreadystatechange?.();
    this.onerror?.();
  }
}

/**
 * The blank line at the end is what completes an event in the event-stream format.
 */
const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
const latest = () => FakeStream.opened[FakeStream.opened.length - 1];

describe('listenToPushes over the push service stream', () => {
  const savedXhr = globalThis.XMLHttpRequest;
  let messaging: typeof import('./messaging');
  let stop: () => void = () => {};
  const pushes: unknown[] = [];

  beforeAll(() => {
    globalThis.XMLHttpRequest = FakeStream as unknown as typeof XMLHttpRequest;
  });
  afterAll(() => {
    globalThis.XMLHttpRequest = savedXhr;
  });
  beforeEach(() => {
    jest.useFakeTimers();
    FakeStream.opened = [];
    pushes.length = 0;
    messaging = freshMessaging();
  });
  afterEach(() => {
    stop();
    jest.useRealTimers();
  });

  const listen = async () => {
    stop = messaging.listenToPushes((payload) => pushes.push(payload));
    // Advancing by 0 ms lets the pending promises settle, so the stream is open when listen
    // returns.
    await jest.advanceTimersByTimeAsync(0);
  };

  test('each push is delivered once, whole, however the text is cut', async () => {
    await listen();
    const stream = latest();
    expect(stream.url).toBe(`${PUSH_URL}/v1/stream?token=${await messaging.getToken()}`);
    expect(stream.headers).toMatchObject({ Accept: 'text/event-stream', Authorization: 'bearer id-1' });
    stream.answer(200);
    const text =
      event('ready', { token: 't' }) +
      event('push', { ActionId: '4', Id: 'R1', title: 'Yêu cầu' }) +
      event('keep-alive', null) +
      'event: push\ndata: not json\n\n' +
      event('push', { ActionId: '8', Id: 'N2' });
    // The cut falls inside the JSON of the first push, so its first half must be held back until
    // the rest arrives.
    const cut = text.indexOf('R1');
    stream.write(text.slice(0, cut));
    expect(pushes).toEqual([]);
    stream.write(text.slice(cut));
    // A progress event without new text delivers nothing again.
    stream.onprogress?.();
    // The ready and keep-alive events are not handed on, and the push with unreadable data is
    // dropped without stopping the one after it.
    expect(pushes).toEqual([
      { ActionId: '4', Id: 'R1', title: 'Yêu cầu' },
      { ActionId: '8', Id: 'N2' },
    ]);
  });

  test('a failed stream is reopened after 1, 2, 5, then 10 s; a stream that was ready starts over at 1 s', async () => {
    await listen();
    // The repeated 10,000 shows that the pause stops growing there.
    for (const pause of [1000, 2000, 5000, 10_000, 10_000]) {
      const count = FakeStream.opened.length;
      latest().fail();
      // One millisecond short of the pause nothing may have opened; the next one must open exactly
      // one stream.
      await jest.advanceTimersByTimeAsync(pause - 1);
      expect(FakeStream.opened).toHaveLength(count);
      await jest.advanceTimersByTimeAsync(1);
      expect(FakeStream.opened).toHaveLength(count + 1);
    }
    // After five failures the next pause would be 10 s, so a reopening within 1 s proves that the
    // ready event reset it.
    latest().answer(200);
    latest().write(event('ready', {}));
    latest().end();
    const count = FakeStream.opened.length;
    await jest.advanceTimersByTimeAsync(1000);
    expect(FakeStream.opened).toHaveLength(count + 1);
  });

  test('a refused ID token is refreshed before the next try', async () => {
    // The token depends on the forceRefresh argument, so the header of the second stream tells
    // whether a refresh was asked for.
    mockedGetIdToken.mockImplementation(async (forceRefresh) => (forceRefresh ? 'id-fresh' : 'id-stale'));
    await listen();
    expect(latest().headers.Authorization).toBe('bearer id-stale');
    latest().answer(401);
    latest().end();
    await jest.advanceTimersByTimeAsync(1000);
    expect(FakeStream.opened).toHaveLength(2);
    expect(latest().headers.Authorization).toBe('bearer id-fresh');
  });

  test('a stream gone quiet past the keep-alive is reopened', async () => {
    await listen();
    latest().answer(200);
    latest().write(event('ready', {}));
    // The keep-alive at 60 s restarts the quiet period. The stream is therefore still open 134,999
    // ms after ready and is aborted 1 ms later, at 75 s of silence.
    await jest.advanceTimersByTimeAsync(60_000);
    latest().write(event('keep-alive', null));
    await jest.advanceTimersByTimeAsync(74_999);
    expect(FakeStream.opened).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeStream.opened[0].aborted).toBe(true);
    // The abort is followed by the usual first pause of 1 s before the new stream.
    await jest.advanceTimersByTimeAsync(1000);
    expect(FakeStream.opened).toHaveLength(2);
  });

  test.each([
    ['while the stream is open', async () => undefined],
    ['during the pause after a failure', async () => latest().fail()],
  ])('nothing is delivered or reopened once stopped %s', async (_when, before) => {
    await listen();
    latest().answer(200);
    await before();
    const count = FakeStream.opened.length;
    stop();
    // No stream has been opened since, so this writes to the old one, like text that arrives late;
    // its push must be ignored.
    latest().write(event('push', { ActionId: '4', Id: 'R1' }));
    await jest.advanceTimersByTimeAsync(120_000);
    expect(FakeStream.opened).toHaveLength(count);
    expect(pushes).toEqual([]);
  });

  test('stopped before the stream has opened, it never opens', async () => {
    stop = messaging.listenToPushes((payload) => pushes.push(payload));
    // Stopped in the same turn, before any awaited token can have arrived, so the opening still
    // under way has to notice it.
    stop();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(FakeStream.opened).toEqual([]);
  });
});

describe('the notification that opened the web app', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'location');
  afterEach(() => {
    // Where the global did not exist before, it is deleted instead of being left behind as
    // undefined.
    if (saved) Object.defineProperty(globalThis, 'location', saved);
    else delete (globalThis as { location?: unknown }).location;
  });

  // The fourth address holds valid JSON, but a string and not an object, so it reads as null just
  // like broken JSON.
  test.each([
    [
      '?notification=%7B%22ActionId%22%3A%224%22%2C%22Id%22%3A%22R1%22%7D',
      { ActionId: '4', Id: 'R1', opened_from_tray: true },
    ],
    ['?x=1', null],
    ['?notification=%7Bbroken', null],
    ['?notification=%224%22', null],
    ['', null],
  ])('address %s reads as %j', async (search, expected) => {
    Object.defineProperty(globalThis, 'location', { value: { search }, configurable: true });
    await expect(freshMessaging().getInitialNotification()).resolves.toEqual(expected);
  });
});

describe('readChildrenOnce', () => {
  // A list reads as children keyed by index with its null gaps left out, so [null, 'a', null, 'c']
  // gives keys 1 and 3. Null and plain values have no children and read as an empty object.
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
    // The ID token travels as the auth query parameter here, not in a header as it does for the
    // push stream.
    expect(sent[0].params).toEqual({ auth: 'id-1' });
  });
});
