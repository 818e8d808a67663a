/*
 * Drives the request routes of the main API over a real test server and database: totals, list,
 * search, detail, creation and closing, then departments, member records, the creation rate and
 * repeated creations under one key. Each top-level group starts a server of its own, so the clock
 * jumps and stored rows of one do not reach another. Within a group the tests share the server and
 * its clock, and their order matters: the demo totals are read before later tests add or close
 * requests. Where an answer alone proves too little, the tests look into the database or the chat
 * tree directly.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { IDEMPOTENCY_KEY_HEADER } from '../../src/api/requests.ts';
import { IDEMPOTENCY_KEY_KEPT_MS, REQUEST_CREATION_RATE } from '../../src/requests/requestWrites.ts';
import { foldText } from '../../src/text/fold.ts';
import { AN, BINH, CUONG, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

/**
 * The few fields of a list row that the tests here read; the rows carry more.
 */
type ListRecord = { requestId: string; requestStatus: number; title: string; organizationId: string };

/**
 * An's demo requests by status code. They add up to 15 + 15 + 9 + 9 = 48, the total the paging and
 * filter tests count on, so a change to the demo data has to be carried through there too.
 */
const AN_TOTALS = { '10': 15, '20': 15, '40': 9, '50': 9 };

describe('requests of a resident', () => {
  let t: TestServer;
  let an: string;
  let binh: string;
  let cuong: string;
  let png: Buffer;
  beforeAll(async () => {
    t = await startTestServer();
    // The demo requests are dated back from the seeding day; what the tests create comes after them.
    t.clock.now = Date.now() + 86_400_000;
    // Signing in comes after the clock jump; a token issued before it would already be a day old
    // at the first call.
    an = (await t.signIn(AN)).idToken;
    binh = (await t.signIn(BINH)).idToken;
    cuong = (await t.signIn(CUONG)).idToken;
    // A real encoded picture, made once and sent by each upload.
    png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#cc6633' } })
      .png()
      .toBuffer();
  });
  afterAll(() => t.close());

  const get = (url: string, idToken = an) => t.call('main', { method: 'GET', url, headers: bearer(idToken) });
  // Uploads the picture as the given resident and returns the Location header of the answer, which
  // is the form a request's images take. The uploader matters: a picture can be attached only by
  // the resident who uploaded it.
  const upload = async (idToken = an) =>
    (
      await t.call('files', {
        method: 'POST',
        url: '/api/files',
        headers: bearer(idToken),
        payload: { Name: 'photo.png', MimeType: 'image/png', Contents: png.toString('base64') },
      })
    ).headers.location as string;
  // A complete, valid creation body. The change is spread over the top level only, so a
  // contactRequest given there replaces the whole object instead of merging into it. A field set
  // to undefined is left out when the body is turned into JSON, which is how the case without a
  // department is made.
  const body = (change: Record<string, unknown> = {}) => ({
    organizationId: 'V001',
    groupSupportId: 'G001',
    contract: 'SX-A12.05',
    title: 'Vòi nước bếp rỉ',
    description: 'Vòi nước bếp nhỏ giọt cả đêm.',
    file: null,
    images: [],
    contactRequest: {
      contactName: 'Nguyễn Văn An',
      contactPhone: '0901234567',
      contactAddress: '12 Nguyễn Văn Hưởng',
      contactContent: '',
      contactTime: { contactDate: '2025-01-16T00:00:00.000Z', timeFrom: '08:30:00', timeTo: '10:00:00' },
    },
    ...change,
  });
  // A resident's requests come at a person's pace, which the creation rate allows.
  const create = (payload: unknown, idToken = an) => {
    // Twenty seconds a creation makes three a minute. Moving the clock before the call also gives
    // each request a later time than the one before, which settles the newest-first order, and
    // leaves the clock standing at the creation time for the createAt check.
    t.clock.advance(20_000);
    return t.call('main', {
      method: 'POST',
      url: '/api/Request',
      headers: bearer(idToken),
      payload: payload as object,
    });
  };
  // Sends the status change as JSON with an empty body, which the route has to accept: the id and
  // the status travel in the query. RequsetId is the key under which the route takes the id.
  const close = (requestId: string, idToken = an, status = '50') =>
    t.call('main', {
      method: 'PUT',
      url: `/api/Request/updatestatus?RequsetId=${requestId}&Status=${status}`,
      headers: { ...bearer(idToken), 'content-type': 'application/json' },
      payload: '',
    });
  // Collects the ids page by page in the order the server gives them, so repeats and gaps between
  // pages show. It stops at the first page with fewer than 20 rows: 48 requests end on the third
  // page with 8, while an exact multiple of 20 would take one more, empty page.
  const allIds = async (query = '', idToken = an) => {
    const ids: string[] = [];
    for (let page = 1; ; page += 1) {
      const res = await get(
        `/api/Request/alluserbystatus?keySearch=&OrganizationId=&pageIndex=${page}&pageSize=20${query}`,
        idToken,
      );
      expect(res.statusCode).toBe(200);
      const records: ListRecord[] = res.json().data;
      ids.push(...records.map((r) => r.requestId));
      if (records.length < 20) return ids;
    }
  };

  describe('totals and the list (demo data, read only)', () => {
    test('totals count the caller’s own requests by status, for one vendor when asked', async () => {
      expect((await get('/api/Request/totalrequestbystatus')).json()).toEqual(AN_TOTALS);
      // A resident without requests still gets all four status keys, each with 0, rather than an
      // empty object.
      expect((await get('/api/Request/totalrequestbystatus', binh)).json()).toEqual({
        '10': 0,
        '20': 0,
        '40': 0,
        '50': 0,
      });
      expect((await get('/api/Request/totalrequestbystatus', cuong)).json()).toEqual({
        '10': 1,
        '20': 0,
        '40': 0,
        '50': 1,
      });
      // The counts of the three vendors must add up, status by status, to the overall totals. A
      // vendor filter that was ignored would give three times the total.
      const perVendor = await Promise.all(
        ['V001', 'V002', 'V003'].map(async (v) =>
          (await get(`/api/Request/totalrequestbystatus?organizationId=${v}`)).json(),
        ),
      );
      for (const code of Object.keys(AN_TOTALS))
        expect(perVendor.reduce((sum, totals) => sum + totals[code], 0)).toBe(
          AN_TOTALS[code as keyof typeof AN_TOTALS],
        );
      // A vendor given twice is refused rather than one of the two being picked.
      expect(
        (await get('/api/Request/totalrequestbystatus?organizationId=V001&organizationId=V002')).statusCode,
      ).toBe(400);
      expect(
        (await t.call('main', { method: 'GET', url: '/api/Request/totalrequestbystatus' })).statusCode,
      ).toBe(401);
    });

    test('paging through all 48 requests: pages of 20, 20 and 8, newest first, none twice, none of anyone else', async () => {
      const first = (
        await get('/api/Request/alluserbystatus?keySearch=&OrganizationId=&pageIndex=1&pageSize=20')
      ).json();
      // totalRecord counts the whole result, not the rows of this page.
      expect(first).toMatchObject({ pageIndex: 1, pageSize: 20, totalRecord: 48 });
      expect(first.data[0]).toMatchObject({
        requestId: '50003',
        organizationName: 'Ban quản lý Chung cư Sông Xanh',
      });
      expect(first.data[0]).toEqual(
        expect.objectContaining({
          requestStatus: 10,
          title: expect.any(String),
          description: expect.any(String),
          groupSupportName: expect.any(String),
          logo: expect.any(String),
        }),
      );
      const ids = await allIds();
      expect(ids).toHaveLength(48);
      // A set drops duplicates, so a size of 48 means no request came on two pages. With the
      // length also 48, none was skipped either.
      expect(new Set(ids).size).toBe(48);
      // A page past the end is an empty list, not an error.
      const fourth = await get(
        '/api/Request/alluserbystatus?keySearch=&OrganizationId=&pageIndex=4&pageSize=20',
      );
      expect(fourth.json().data).toEqual([]);
      expect(await allIds('', binh)).toEqual([]);
      expect(await allIds('', cuong)).toEqual(['50101', '50102']);
    });

    // Repeating the status key widens the filter: 10 and 40 together give 15 + 9 = 24. The page
    // size of 100 brings all matches in one page, so the row count can be compared directly.
    test.each([
      ['no status key: every status', '', 48, [10, 20, 40, 50]],
      ['one key', '&status=50', 9, [50]],
      ['two keys', '&status=10&status=40', 24, [10, 40]],
      ['all four', '&status=10&status=20&status=40&status=50', 48, [10, 20, 40, 50]],
    ])('status filter, %s', async (_name, query, count, statuses) => {
      const res = await get(
        `/api/Request/alluserbystatus?keySearch=&OrganizationId=&pageIndex=1&pageSize=100${query}`,
      );
      const data: ListRecord[] = res.json().data;
      expect(data).toHaveLength(count);
      // The count alone could be right with the wrong rows; the set shows that each status asked
      // for occurs and no other does.
      expect(new Set(data.map((r) => r.requestStatus))).toEqual(new Set(statuses));
    });

    // Values out of range are refused rather than clamped or ignored. A page size of 100 is
    // accepted by other tests here, so 101 is the first one too large. The search text may come
    // once, unlike the status key, which may be repeated.
    test.each([
      ['an unknown status', '&status=30'],
      ['an empty status', '&status='],
      ['a page size above the limit', '&pageSize=101'],
      ['page 0', '&pageIndex=0'],
      ['a repeated search', '&keySearch=a&keySearch=b'],
    ])('%s is a 400 with a reason', async (_name, query) => {
      const res = await get(`/api/Request/alluserbystatus?OrganizationId=${query}`);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/^Invalid query/);
    });

    // Builds the test for a matching row: its title, folded by the server's own foldText, must
    // contain the given text, which therefore has to be written in folded form.
    const titled = (text: string) => (r: ListRecord) => foldText(r.title).includes(text);
    // The expected rows are worked out from the unfiltered list instead of being written down as
    // ids. The last case shows that words are matched one by one: "lang den" must find the titles
    // that hold "den hanh lang".
    test.each([
      ['without marks', 'ro ri nuoc', titled('ro ri nuoc')],
      ['in capitals with marks', 'RÒ RỈ NƯỚC', titled('ro ri nuoc')],
      ['đ as d', 'den hanh lang', titled('den hanh lang')],
      ['by the vendor’s name', 'thao dien xanh', (r: ListRecord) => r.organizationId === 'V002'],
      ['two words in any order', 'lang den', titled('den hanh lang')],
    ])('search %s', async (_name, keySearch, expected) => {
      const everything: ListRecord[] = (
        await get('/api/Request/alluserbystatus?keySearch=&OrganizationId=&pageIndex=1&pageSize=100')
      ).json().data;
      const found: ListRecord[] = (
        await get(
          `/api/Request/alluserbystatus?keySearch=${encodeURIComponent(keySearch)}&OrganizationId=&pageIndex=1&pageSize=100`,
        )
      ).json().data;
      // Two empty lists would be equal too, so a search that finds nothing must fail here.
      expect(found.length).toBeGreaterThan(0);
      // Filtering keeps the order of the full list, so this comparison checks the order of the
      // search result as well as its rows.
      expect(found.map((r) => r.requestId)).toEqual(everything.filter(expected).map((r) => r.requestId));
    });

    // In an SQL LIKE pattern % stands for any text and _ for any one character, so an unescaped %
    // would return the whole list. No demo request contains these characters, hence the empty
    // results.
    test('pattern characters in a search are only themselves', async () => {
      for (const keySearch of ['%', '_', '\\'])
        expect(
          (
            await get(`/api/Request/alluserbystatus?keySearch=${encodeURIComponent(keySearch)}&pageSize=100`)
          ).json().data,
        ).toEqual([]);
    });

    test('OrganizationId narrows the list to that vendor, combined with a status', async () => {
      const data: ListRecord[] = (
        await get(
          '/api/Request/alluserbystatus?keySearch=&OrganizationId=V002&pageIndex=1&pageSize=100&status=20',
        )
      ).json().data;
      const totals = (await get('/api/Request/totalrequestbystatus?organizationId=V002')).json();
      // The expected count comes from the totals route, so the list and the totals must agree on
      // the same vendor and status.
      expect(data).toHaveLength(totals['20']);
      expect(data.every((r) => r.organizationId === 'V002' && r.requestStatus === 20)).toBe(true);
    });

    test('the detail is the full record, and only the owner’s', async () => {
      const list: ListRecord[] = (await get('/api/Request/alluserbystatus?pageSize=100&status=40')).json()
        .data;
      // A request at status 40 has a staff member and a finish entry, which the checks below need;
      // those at status 10 further down have neither.
      const withStaff = list.find((r) => r.organizationId === 'V001')!;
      const detail = (await get(`/api/Request/detail?RequestId=${withStaff.requestId}`)).json();
      expect(detail).toMatchObject({
        requestId: withStaff.requestId,
        requestStatus: 40,
        userAccept: {
          useracceptName: expect.any(String),
          phoneNumber: expect.stringMatching(/^09/),
          avartar: expect.any(String),
        },
        hotline: expect.any(String),
        requestHistoryFinish: [{ content: [{ content: expect.stringMatching(/^Đã/), images: [] }] }],
        createAt: expect.stringMatching(/Z$/),
      });
      const fresh = list.length > 0 ? (await allIds('&status=10'))[0] : '';
      const newOne = (await get(`/api/Request/detail?RequestId=${fresh}`)).json();
      expect(newOne).toMatchObject({ userAccept: null, requestHistoryFinish: [] });
      // Someone else's request gets the same 404 as an id that does not exist, so the answer does
      // not tell that it exists. A query without an id is a 400 instead.
      expect((await get(`/api/Request/detail?RequestId=${withStaff.requestId}`, binh)).statusCode).toBe(404);
      expect((await get(`/api/Request/detail?RequestId=${withStaff.requestId}`, cuong)).statusCode).toBe(404);
      expect((await get('/api/Request/detail?RequestId=nope')).statusCode).toBe(404);
      expect((await get('/api/Request/detail')).statusCode).toBe(400);
    });
  });

  test('a created request comes back whole, leads the list, counts as new, and opens a chat topic', async () => {
    const [first, second] = [await upload(), await upload()];
    const before = (await get('/api/Request/totalrequestbystatus')).json();
    // The null between the two pictures stands for an empty slot: the stored list must close the
    // gap and keep the order, giving first, then second.
    const res = await create(body({ images: [first, null, second] }));
    expect(res.statusCode).toBe(200);
    const created = res.json();
    expect(created).toMatchObject({
      requestStatus: 10,
      organizationId: 'V001',
      groupSupportId: 'G001',
      groupSupportName: 'Ban kỹ thuật',
      hotline: '02837440011',
      contract: 'SX-A12.05',
      title: 'Vòi nước bếp rỉ',
      userAccept: null,
      images: [first, second],
      contactRequest: {
        contactName: 'Nguyễn Văn An',
        contactContent: null,
        contactTime: { contactDate: '2025-01-16T00:00:00.000Z', timeFrom: '08:30:00', timeTo: '10:00:00' },
      },
      createAt: new Date(t.clock.now).toISOString(),
    });
    // Created requests get 16 hexadecimal digits as their id, unlike the short decimal ids of the
    // demo data.
    expect(created.requestId).toMatch(/^[0-9a-f]{16}$/);
    // The creation answer and the detail must be equal in full, so a field added to one of them
    // has to appear in the other.
    expect((await get(`/api/Request/detail?RequestId=${created.requestId}`)).json()).toEqual(created);
    const page = (await get('/api/Request/alluserbystatus?pageIndex=1&pageSize=1')).json();
    expect(page.data[0].requestId).toBe(created.requestId);
    // Only the count of status 10 may move, and by exactly one; the other three are carried over
    // from before.
    expect((await get('/api/Request/totalrequestbystatus')).json()).toEqual({
      ...before,
      '10': before['10'] + 1,
    });
    // The topic is read straight from the tree, under An's profile id 1001 and the new request's
    // id, since no answer above shows it.
    expect(await t.server.context.tree.get(`chat/user_metadata/1001r/${created.requestId}`)).toMatchObject({
      RequestId: created.requestId,
      VendorId: 'V001',
    });
    expect((await close(created.requestId)).statusCode).toBe(200);
  });

  // The request goes to the database and its topic to the tree, and both must be undone together.
  // The second case is the harder one: the topic has really been written when the error comes, so
  // it can be gone afterwards only if that write was rolled back.
  test.each([
    ['before the topic is written', 'before'],
    ['after the topic is written, before the commit', 'after'],
  ] as const)('a failure %s leaves neither the request nor its topic', async (_, when) => {
    const { tree, db } = t.server.context;
    const count = async () => (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM requests'))!.n;
    const topics = async () =>
      Object.keys(((await tree.get('chat/user_metadata/1001r')) ?? {}) as object).length;
    const [requestsBefore, topicsBefore] = [await count(), await topics()];
    const heard: string[] = [];
    // Listens for tree changes during the failing creation. A listener that heard of a topic later
    // rolled back would act on something that does not exist, so nothing may be announced.
    const stopListening = tree.onChange((path) => heard.push(path));
    // Bound before the spy takes its place; calling tree.update from inside the mock would go
    // through the spy again.
    const realUpdate = tree.update.bind(tree);
    // Just the next update is replaced, and the first one after this point is the creation's own.
    const broken = vi.spyOn(tree, 'update').mockImplementationOnce(async (path, children) => {
      if (when === 'after') await realUpdate(path, children);
      throw new Error('disk gone');
    });
    try {
      const res = await create(body({ title: 'Hỏng giữa chừng' }));
      expect(res.statusCode).toBe(500);
      // The text of the thrown error, "disk gone", must not reach the client; the answer carries a
      // general message instead.
      expect(res.json()).toEqual({ message: 'Internal server error' });
    } finally {
      // The tree is shared with the tests that follow, so the spy and the listener go even when an
      // assertion above fails.
      broken.mockRestore();
      stopListening();
    }
    expect([await count(), await topics()]).toEqual([requestsBefore, topicsBefore]);
    expect(heard).toEqual([]);
  });

  test('the contact details typed are stored as typed, trimmed; blank ones as none', async () => {
    const typed = {
      contactName: ' Chị Hoa ',
      contactPhone: ' 0908 111 222 ',
      contactAddress: 'Tầng 12, căn B-12.05 ',
      contactContent: ' Gọi trước 15 phút\nBấm chuông hai lần ',
      contactTime: { contactDate: '2025-01-17T00:00:00.000Z', timeFrom: '14:00', timeTo: '16:30:00' },
    };
    const created = await create(body({ contactRequest: typed }));
    expect(created.statusCode).toBe(200);
    // Trimming takes the outer spaces only: the line break inside contactContent and the spaces
    // within the phone number stay. The time 14:00 gains its seconds, while 16:30:00 is kept as it
    // is.
    const stored = {
      contactName: 'Chị Hoa',
      contactPhone: '0908 111 222',
      contactAddress: 'Tầng 12, căn B-12.05',
      contactContent: 'Gọi trước 15 phút\nBấm chuông hai lần',
      contactTime: { contactDate: '2025-01-17T00:00:00.000Z', timeFrom: '14:00:00', timeTo: '16:30:00' },
    };
    expect(created.json().contactRequest).toEqual(stored);
    const id = created.json().requestId;
    expect((await get(`/api/Request/detail?RequestId=${id}`)).json().contactRequest).toEqual(stored);
    // Spaces only, an empty string and null all end up as null, so readers have a single form of
    // "not given" to handle.
    const blank = await create(
      body({
        contactRequest: { contactName: '  ', contactPhone: '', contactAddress: null, contactContent: ' ' },
      }),
    );
    expect(blank.json().contactRequest).toMatchObject({
      contactName: null,
      contactPhone: null,
      contactAddress: null,
      contactContent: null,
    });
    await close(id);
    await close(blank.json().requestId);
  });

  test('a new request is found by its title and by its text, marks folded, by its owner only', async () => {
    const created = await create(
      body({ title: 'Cửa kính ban công', description: 'Bản lề cửa kêu cót két mỗi khi gió lớn.' }),
    );
    const id = created.json().requestId;
    const search = async (keySearch: string, idToken = an) =>
      (
        await get(
          `/api/Request/alluserbystatus?keySearch=${encodeURIComponent(keySearch)}&pageSize=100`,
          idToken,
        )
      )
        .json()
        .data.map((r: ListRecord) => r.requestId);
    // The words cover the title and the description, with and without marks. "cot ket gio lon"
    // skips the text between its two halves, so the words need not stand side by side.
    for (const words of [
      'Cửa kính ban công',
      'cua kinh',
      'KINH BAN CONG',
      'cót két',
      'cot ket gio lon',
      'ban le cua',
    ])
      expect([words, await search(words)]).toEqual([words, [id]]);
    expect(await search('cot ket', binh)).toEqual([]);
    await close(id);
    // Closing changes the status only; the request can still be found.
    expect(await search('cot ket')).toEqual([id]);
  });

  test('a minimal request: no contract, no pictures, no contact details', async () => {
    // The title has 20 characters in composed form but 28 code points once NFD splits the marks
    // off. The limit is 20, so a length taken from the raw text would refuse a title that fits.
    const res = await create({
      organizationId: 'V002',
      groupSupportId: 'G010',
      title: 'Mười chín ký tự nhé!'.normalize('NFD'),
      description: '',
      images: [],
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      contract: '',
      images: [],
      contactRequest: { contactName: null, contactTime: { contactDate: null, timeFrom: null } },
    });
    await close(res.json().requestId);
  });

  // Three answers are told apart: 403 for a known vendor where the resident is no approved member,
  // 404 for an unknown vendor, and 400 for a body that cannot be accepted. Times of day are
  // matched as a whole: 08:30 and 08:30:00 pass elsewhere, while a trailing letter, a fraction, a
  // leading space, a one-digit hour and 24:00 do not.
  test.each<[string, () => unknown, number]>([
    [
      'a vendor the resident has not joined',
      () => body({ organizationId: 'V004', groupSupportId: 'G020', contract: '' }),
      403,
    ],
    [
      'a vendor where the resident still waits for approval',
      () => body({ organizationId: 'V005', groupSupportId: 'G030', contract: '' }),
      403,
    ],
    ['an unknown vendor', () => body({ organizationId: 'V999' }), 404],
    ['another vendor’s department', () => body({ groupSupportId: 'G010' }), 400],
    ['no department', () => body({ groupSupportId: undefined }), 400],
    ['someone else’s contract', () => body({ contract: 'SX-B07.11' }), 400],
    ['a title of 21 characters', () => body({ title: 'Hai mươi mốt ký tự có' }), 400],
    ['a blank title', () => body({ title: '   ' }), 400],
    ['six pictures', () => body({ images: [null, null, null, null, null, null] }), 400],
    [
      'a picture from elsewhere',
      () => body({ images: ['https://example.com/files/AAAAAAAAAAAAAAAA.png'] }),
      400,
    ],
    [
      'a time that is no time',
      () => body({ contactRequest: { contactTime: { timeFrom: 'Invalid date' } } }),
      400,
    ],
    ...['08:30x', '08:30:00x', '08:30:00.5', ' 08:30', '8:30', '24:00'].map(
      (timeFrom) =>
        [
          `the time of day "${timeFrom}"`,
          () => body({ contactRequest: { contactTime: { timeFrom } } }),
          400,
        ] as [string, () => unknown, number],
    ),
    [
      'a date that is no date',
      () => body({ contactRequest: { contactTime: { contactDate: '16/01/2025' } } }),
      400,
    ],
    ['no body', () => undefined, 400],
  ])('creating with %s is refused and creates nothing', async (_name, payload, status) => {
    const before = (await get('/api/Request/totalrequestbystatus')).json();
    const res = await create(payload());
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    // Equal totals before and after show that the refusal came before anything was stored.
    expect((await get('/api/Request/totalrequestbystatus')).json()).toEqual(before);
  });

  test('a picture uploaded by someone else cannot be attached', async () => {
    const theirs = await upload(binh);
    expect((await create(body({ images: [theirs] }))).statusCode).toBe(400);
    // The same body with a picture of An's own goes through, so the refusal above was about the
    // uploader and nothing else in the body.
    expect((await create(body({ images: [await upload()] }))).statusCode).toBe(200);
  });

  test('closing: the owner sets 50 once from any other status; nobody else, and no other status', async () => {
    const open: ListRecord[] = (await get('/api/Request/alluserbystatus?pageSize=100&status=20')).json().data;
    // The list is newest first, so this is the oldest of An's requests at status 20. The steps on
    // it build on each other: the refused tries must leave it at 20 for the close to succeed.
    const target = open[open.length - 1].requestId;
    expect((await close(target, binh)).statusCode).toBe(404);
    const anonymous = await t.call('main', {
      method: 'PUT',
      url: `/api/Request/updatestatus?RequsetId=${target}&Status=50`,
    });
    expect(anonymous.statusCode).toBe(401);
    // 50 is the one status a resident may set; the detail read next proves that the refused 40
    // changed nothing.
    expect((await close(target, an, '40')).statusCode).toBe(400);
    expect((await get(`/api/Request/detail?RequestId=${target}`)).json().requestStatus).toBe(20);
    const closed = await close(target);
    expect(closed.statusCode).toBe(200);
    expect(closed.json()).toMatchObject({ requestId: target, requestStatus: 50 });
    // A second close is a 409, not a repeated success, so a client that lost the first answer sees
    // a conflict when it tries again.
    expect((await close(target)).statusCode).toBe(409);
    // The app may also send the PUT with no content type at all.
    const other = open[open.length - 2].requestId;
    const bare = await t.call('main', {
      method: 'PUT',
      url: `/api/Request/updatestatus?RequsetId=${other}&Status=50`,
      headers: bearer(an),
    });
    expect(bare.statusCode).toBe(200);
    // This request is closed by now, yet the answer is 400 and not 409: a malformed JSON body is
    // refused before the status is looked at.
    const broken = await t.call('main', {
      method: 'PUT',
      url: `/api/Request/updatestatus?RequsetId=${other}&Status=50`,
      headers: { ...bearer(an), 'content-type': 'application/json' },
      payload: '{',
    });
    expect(broken.statusCode).toBe(400);
  });

  test('opening the detail from a notice marks its notices read, and only for its owner', async () => {
    const db = t.server.context.db;
    await db.run(
      "INSERT INTO notifications (profile_id, vendor_id, notification_type, target_id, title, is_read, created_at) VALUES ('1001', 'V001', 4, '50003', '', 0, 0)",
    );
    const unread = async () =>
      (await db.all("SELECT 1 FROM notifications WHERE target_id = '50003' AND is_read = 0")).length;
    // Bình's try names a notice type and still must not mark An's notice; the count of 1 below
    // covers this call and the plain one after it.
    expect((await get('/api/Request/detail?RequestId=50003&NotificationType=4', binh)).statusCode).toBe(404);
    await get('/api/Request/detail?RequestId=50003');
    expect(await unread()).toBe(1);
    // The notice was stored with type 4 and is opened here with type 6. It is marked all the same,
    // so the presence of a valid type triggers the marking and its value does not choose which
    // notices.
    await get('/api/Request/detail?RequestId=50003&NotificationType=6');
    expect(await unread()).toBe(0);
    expect((await get('/api/Request/detail?RequestId=50003&NotificationType=x')).statusCode).toBe(400);
  });
});

describe('departments and the member record', () => {
  let t: TestServer;
  // Tokens by phone number, so the tests can name the caller by the same constant used to sign in.
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    t = await startTestServer();
    for (const phone of [AN, BINH]) tokens[phone] = (await t.signIn(phone)).idToken;
  });
  afterAll(() => t.close());
  const get = (url: string, phone = AN) =>
    t.call('main', { method: 'GET', url, headers: bearer(tokens[phone]) });
  // Returns just the department names, in the server's order, so that order is part of each
  // comparison.
  const names = async (query: string) =>
    (await get(`/api/GroupSupport?${query}`))
      .json()
      .data.map((g: { groupSupportName: string }) => g.groupSupportName);

  test('a vendor’s departments in its order: several, exactly one, none', async () => {
    const v001 = (
      await get('/api/GroupSupport?OrganizationId=V001&keySearch=&pageIndex=1&pageSize=10')
    ).json();
    expect(v001).toMatchObject({ pageIndex: 1, pageSize: 10, totalRecord: 4 });
    expect(v001.data[0]).toEqual({
      groupSupportId: 'G001',
      groupSupportName: 'Ban kỹ thuật',
      description: 'Điện, nước, thang máy',
      hotline: '02837440011',
    });
    expect(await names('OrganizationId=V002&keySearch=&pageIndex=1&pageSize=10')).toEqual([
      'Văn phòng Ban quản trị',
    ]);
    // A known vendor without departments gives an empty list; an unknown one is a 404, as tested
    // below.
    expect(await names('OrganizationId=V003&keySearch=&pageIndex=1&pageSize=10')).toEqual([]);
  });

  // V001 has four departments, so page 2 of two holds the third and fourth, and page 3 is empty.
  // %25 is an encoded percent sign: it is searched for as a character and matches nothing, where a
  // wildcard would match all four.
  test.each([
    [
      'pages of two',
      'OrganizationId=V001&keySearch=&pageIndex=2&pageSize=2',
      ['Vệ sinh & cảnh quan #1', 'Lễ tân cư dân'],
    ],
    ['past the end', 'OrganizationId=V001&keySearch=&pageIndex=3&pageSize=2', []],
    [
      'a search without marks',
      'OrganizationId=V001&keySearch=an%20ninh&pageIndex=1&pageSize=10',
      ['Ban an ninh'],
    ],
    [
      '"&" and "#" taken literally',
      `OrganizationId=V001&keySearch=${encodeURIComponent('& canh quan #1')}&pageIndex=1&pageSize=10`,
      ['Vệ sinh & cảnh quan #1'],
    ],
    ['a search matching nothing', 'OrganizationId=V001&keySearch=%25&pageIndex=1&pageSize=10', []],
  ])('departments: %s', async (_name, query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  test.each([
    ['an unknown vendor', 'OrganizationId=V999', 404],
    ['no vendor', 'keySearch=', 400],
    ['a page size of 0', 'OrganizationId=V001&pageSize=0', 400],
  ])('departments of %s are refused', async (_name, query, status) => {
    expect((await get(`/api/GroupSupport?${query}`)).statusCode).toBe(status);
  });

  // The contracts belong to the membership: An has different ones at each vendor, and at V003 she
  // is a member with none, which gives an empty list.
  test.each([
    ['V001', ['SX-A12.05', 'SX-GX(B)031', 'SX-DV2024']],
    ['V002', ['TDX-0452']],
    ['V003', []],
  ])('the member record at %s carries the contracts %j', async (vendorId, codes) => {
    const res = await get(`/api/MemberVendor/memberdetail?OrganizationId=${vendorId}`);
    expect(res.statusCode).toBe(200);
    const member = res.json();
    expect(member).toMatchObject({
      fullName: 'Nguyễn Văn An',
      phoneNumber: '0901234567',
      address: expect.stringContaining('Thảo Điền'),
      statusFollow: 2,
    });
    expect(member.contracts.map((c: { contractCode: string }) => c.contractCode)).toEqual(codes);
    // The first contract is checked field by field, which needs at least one; V003 has none.
    if (codes.length)
      expect(member.contracts[0]).toEqual({
        contractCode: codes[0],
        contractType: expect.any(String),
        description: expect.any(String),
      });
  });

  // A membership still waiting for approval is refused like one that was never asked for, and a
  // vendor that does not exist is a 404 for everyone.
  test.each([
    ['awaiting approval', 'V005', AN, 403],
    ['not joined', 'V004', AN, 403],
    ['someone else’s vendor', 'V001', BINH, 403],
    ['an unknown vendor', 'V999', AN, 404],
  ])('no member record when %s', async (_name, vendorId, phone, status) => {
    expect((await get(`/api/MemberVendor/memberdetail?OrganizationId=${vendorId}`, phone)).statusCode).toBe(
      status,
    );
  });
});

describe('the pace of new requests', () => {
  let t: TestServer;
  let an: string;
  let binh: string;
  beforeAll(async () => {
    // The sign-ins outlast the hours the clock is moved on.
    t = await startTestServer({ idTokenTtlSec: 24 * 3600 });
    t.clock.now = Date.now() + 86_400_000;
    an = (await t.signIn(AN)).idToken;
    binh = (await t.signIn(BINH)).idToken;
    // Bình becomes a member of An's board, so that she too can send requests there.
    await t.call('main', {
      method: 'POST',
      url: '/api/MemberVendor',
      headers: bearer(binh),
      payload: { organizationId: 'V001', questions: null },
    });
    // 1002 is Bình's profile id. Her request to join is not checked on its own; this approval has
    // to find it, so its 200 covers both steps.
    expect((await t.admin({ method: 'POST', url: '/staff/members/V001/1002/approve' })).statusCode).toBe(200);
  });
  afterAll(() => t.close());

  // Unlike the helper of the first group, this one leaves the clock alone. Calls in a row
  // therefore fall on the same instant, and each test moves the time itself.
  const create = (idToken = an) =>
    t.call('main', {
      method: 'POST',
      url: '/api/Request',
      headers: bearer(idToken),
      payload: {
        organizationId: 'V001',
        groupSupportId: 'G001',
        title: 'Đèn hành lang',
        description: '',
        images: [],
      },
    });
  const stored = async (profileId: string) =>
    (await t.server.context.db.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM requests WHERE profile_id = ?',
      profileId,
    ))!.n;

  test('a burst of a few goes through; more within the minute get 429 with a reason, and store nothing', async () => {
    // The limits are read from the server's own constant, so the test follows when the rate is
    // changed.
    for (let i = 0; i < REQUEST_CREATION_RATE.perMinute; i += 1)
      expect((await create()).statusCode).toBe(200);
    const before = await stored('1001');
    const refused = await create();
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/new requests a minute/);
    expect(await stored('1001')).toBe(before);
    // Another resident has a pace of their own.
    expect((await create(binh)).statusCode).toBe(200);
    // Sixty seconds after the burst its creations no longer count, and the next one passes at
    // exactly that mark.
    t.clock.advance(60_000);
    expect((await create()).statusCode).toBe(200);
  });

  test('steady sending meets the hourly limit, which lifts an hour after', async () => {
    // An hour's pause first, so the creations of the test before do not count towards this hour.
    t.clock.advance(3_600_000);
    for (let i = 0; i < REQUEST_CREATION_RATE.perHour; i += 1) {
      // At 61 seconds apart no two creations share a minute, so only the hourly limit can refuse.
      // The first must still lie within the hour when the last is tried: 59 steps of 61 s make
      // 3,599 s, so with a rate of 60 or more this spacing would be too wide.
      t.clock.advance(61_000);
      expect((await create()).statusCode).toBe(200);
    }
    t.clock.advance(61_000);
    const refused = await create();
    expect(refused.statusCode).toBe(429);
    // The message tells the two limits apart; a refusal for the minute would not match.
    expect(refused.json().message).toMatch(/new requests an hour/);
    t.clock.advance(3_600_000);
    expect((await create()).statusCode).toBe(200);
  });
});

describe('a creation sent again under the key of its draft', () => {
  let t: TestServer;
  let an: string;
  let binh: string;
  beforeAll(async () => {
    // Three days of token lifetime, because a test below moves the clock on by the whole time a
    // key is kept.
    t = await startTestServer({ idTokenTtlSec: 3 * 24 * 3600 });
    t.clock.now = Date.now() + 86_400_000;
    an = (await t.signIn(AN)).idToken;
    binh = (await t.signIn(BINH)).idToken;
  });
  afterAll(() => t.close());

  let drafts = 0;
  // The counter makes each key a new one, so no test meets an answer kept for another.
  const newKey = () => `draft-key-${(drafts += 1)}-0123456789abcdef`;
  // Moves the clock 20 seconds on at each call, repeated tries included, which the test of the
  // key's lifetime has to reckon with. An undefined key leaves the header out altogether instead
  // of sending an empty one.
  const create = (key: string | undefined, change: Record<string, unknown> = {}, idToken = an) => {
    t.clock.advance(20_000);
    return t.call('main', {
      method: 'POST',
      url: '/api/Request',
      headers: { ...bearer(idToken), ...(key === undefined ? {} : { [IDEMPOTENCY_KEY_HEADER]: key }) },
      payload: { organizationId: 'V001', groupSupportId: 'G001', title: 'Cửa kính', images: [], ...change },
    });
  };
  // Reads the ids from the database, because a repeated answer looks the same whether or not a
  // second row was stored. The tests use titles of their own, so the rows of one are not counted
  // in another.
  const storedUnder = async (title: string) =>
    (
      await t.server.context.db.all<{ request_id: string }>(
        'SELECT request_id FROM requests WHERE title = ?',
        title,
      )
    ).map((row) => row.request_id);

  test('a try under the same key gets the first answer, whole, and stores nothing more; another key makes another', async () => {
    const key = newKey();
    const first = await create(key, { title: 'Cửa kính nứt' });
    expect(first.statusCode).toBe(200);
    // Meanwhile the request moved on: the try still gets what the first answer said.
    await t.server.context.db.run(
      'UPDATE requests SET status = 50 WHERE request_id = ?',
      first.json().requestId as string,
    );
    const again = await create(key, { title: 'Cửa kính nứt' });
    expect(again.statusCode).toBe(200);
    // The raw text is compared, so the kept answer must come back unchanged. An answer built anew
    // from the row would show status 50 by now.
    expect(again.body).toBe(first.body);
    expect(await storedUnder('Cửa kính nứt')).toEqual([first.json().requestId]);

    const other = await create(newKey(), { title: 'Cửa kính nứt' });
    expect(other.json().requestId).not.toBe(first.json().requestId);
    // Without a key, as older apps send it, every try is a request of its own.
    expect((await create(undefined, { title: 'Cửa kính nứt' })).statusCode).toBe(200);
    // Three rows: the first creation, the one under another key and the one without a key. The
    // repeated try added none.
    expect(await storedUnder('Cửa kính nứt')).toHaveLength(3);
  });

  test("a key is the resident's own: the same key from someone else is their creation, checked as theirs", async () => {
    const key = newKey();
    expect((await create(key, { title: 'Khóa của An' })).statusCode).toBe(200);
    // Bình is no member of this board: her try is refused, not handed An's answer.
    const hers = await create(key, { title: 'Khóa của An' }, binh);
    expect(hers.statusCode).toBe(403);
    expect(await storedUnder('Khóa của An')).toHaveLength(1);
  });

  test('tries at once under one key store one request and all get its answer', async () => {
    const key = newKey();
    // The four calls start without waiting for one another, so a later one may arrive before the
    // first has an answer to hand out. Looking for a kept answer is not enough then; the tries
    // must also be kept from storing side by side.
    const answers = await Promise.all(Array.from({ length: 4 }, () => create(key, { title: 'Cùng lúc' })));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
    // One distinct body among four answers means that all of them carry the same request id.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(await storedUnder('Cùng lúc')).toEqual([answers[0].json().requestId]);
  });

  test('a try after a refused one creates; a key is forgotten a day after its first answer', async () => {
    const key = newKey();
    // A refusal is not kept under the key. Otherwise the corrected try that follows would get this
    // 400 back.
    expect((await create(key, { title: 'Sau lỗi', groupSupportId: 'G999' })).statusCode).toBe(400);
    const created = await create(key, { title: 'Sau lỗi' });
    expect(created.statusCode).toBe(200);
    // The helper adds its own 20 seconds. The next try comes 60 - 20 = 40 seconds before the key
    // runs out and gets the first answer; after another minute and 20 seconds more, the last try
    // is 40 seconds past the end and creates a new request.
    t.clock.advance(IDEMPOTENCY_KEY_KEPT_MS - 60_000);
    expect((await create(key, { title: 'Sau lỗi' })).json().requestId).toBe(created.json().requestId);
    t.clock.advance(60_000);
    expect((await create(key, { title: 'Sau lỗi' })).json().requestId).not.toBe(created.json().requestId);
    expect(await storedUnder('Sau lỗi')).toHaveLength(2);
  });

  test.each([
    ['too short', 'abc'],
    ['with a space', 'draft key with spaces'],
    ['too long', 'k'.repeat(129)],
  ])('a key %s is refused with its reason, storing nothing', async (_name, key) => {
    // The body is valid, so the key alone causes the refusal. A malformed key is not treated as if
    // none had been sent, which would store a request without protection against repeats.
    const refused = await create(key, { title: 'Khóa sai' });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toMatch(/Idempotency-Key/);
    expect(await storedUnder('Khóa sai')).toEqual([]);
  });

  /**
   * Runs `call` with a database whose every statement fails once a write has committed, and whose committed
   * transactions each end in a step that throws: whatever the route does after its commit fails.
   */
  async function withEverythingFailingAfterCommit<R>(call: () => Promise<R>): Promise<R> {
    const db = t.server.context.db;
    // The real methods are bound before the spies replace them; the mocks call these, as going
    // through db again would lead back into the mocks.
    const commit = db.transaction.bind(db);
    const [run, one, all] = [db.run.bind(db), db.one.bind(db), db.all.bind(db)];
    let committed = false;
    // Counts the transactions open inside one another. Committed turns true when the outermost
    // ends, so statements between an inner and the outer end still work.
    let depth = 0;
    // A function, so that a rejected promise comes into being only when a statement is to fail;
    // one made in advance could end as an unhandled rejection.
    const broken = () => Promise.reject(new Error('the database went away after the commit'));
    const spies = [
      vi.spyOn(db, 'transaction').mockImplementation(async (work) => {
        depth += 1;
        try {
          return await commit(async () => {
            const value = await work();
            // Registered inside the transaction, after the route's own work, so the throwing step
            // runs once the data is stored. console.error is silenced for the duration of the
            // call.
            db.afterCommit(() => {
              throw new Error('a hearer failed');
            });
            return value;
          });
        } finally {
          // Only the outermost one commits; the ones inside it are its savepoints.
          if ((depth -= 1) === 0) committed = true;
        }
      }),
      // A statement outside a transaction commits on its own.
      vi.spyOn(db, 'run').mockImplementation(async (...args) => {
        if (committed) return broken();
        const result = await run(...args);
        // Depth 0 means no transaction is open, so this write is already final and whatever
        // follows it has to fail.
        if (depth === 0) committed = true;
        return result;
      }),
      vi.spyOn(db, 'one').mockImplementation((...args) => (committed ? broken() : one(...args))),
      vi.spyOn(db, 'all').mockImplementation((...args) => (committed ? broken() : all(...args))),
      vi.spyOn(console, 'error').mockImplementation(() => {}),
    ];
    try {
      return await call();
    } finally {
      // Restored before the caller goes on, because the checks after the call read the same
      // database and would otherwise fail as well.
      for (const spy of spies) spy.mockRestore();
    }
  }

  test('nothing failing after the commit turns a stored creation into a failure', async () => {
    // The route must have its answer ready by the commit: a read of the new row afterwards would
    // be rejected and turn into an error for a request that exists.
    const answer = await withEverythingFailingAfterCommit(() => create(newKey(), { title: 'Sau khi lưu' }));
    expect(answer.statusCode).toBe(200);
    expect(await storedUnder('Sau khi lưu')).toEqual([answer.json().requestId]);
  });

  test('nor a stored close, which tried again would only be refused as closed already', async () => {
    // Created outside the helper, since the commit of the creation would otherwise make the close
    // fail at its first statement.
    const requestId = (await create(newKey(), { title: 'Đóng rồi' })).json().requestId as string;
    const closed = await withEverythingFailingAfterCommit(() =>
      t.call('main', {
        method: 'PUT',
        url: `/api/Request/updatestatus?RequsetId=${requestId}&Status=50`,
        headers: bearer(an),
      }),
    );
    expect(closed.statusCode).toBe(200);
    expect(closed.json()).toMatchObject({ requestId, requestStatus: 50 });
    // Read from the database once the spies are gone, so the 200 is backed by a stored status and
    // not just by the answer.
    expect(
      await t.server.context.db.one('SELECT status FROM requests WHERE request_id = ?', requestId),
    ).toEqual({ status: 50 });
  });
});
