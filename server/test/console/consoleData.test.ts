/*
 * Checks through injected HTTP calls that the console's CSV import and export, and its moving of
 * requests, stay within one vendor's data. Setup first plants rows of a second vendor by calling
 * the import function directly, so that there is something to reach for. Refused uploads are then
 * judged by comparing a copy of the tables taken before with one taken after, not by the response
 * alone. The server, its database and its clock are shared by the tests, so rows imported by one
 * remain for those that follow.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_STAFF_PASSWORD } from '../../src/demo/consoleDemoData.ts';
import { importCsv } from '../../src/staff/csv/csvImport.ts';
import { csvKind } from '../../src/staff/csv/csvKinds.ts';
import { AN, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

// Demo staff: Quân administers V001, Mai is an agent there, Tùng administers V002.
const QUAN = 'quan.tran@songxanh.vn';
const MAI = 'mai.le@songxanh.vn';
const TUNG = 'tung.ngo@thaodienxanh.vn';
const CONSOLE_ORIGIN = 'http://127.0.0.1:7309';

let t: TestServer;
let an: string;
let address = 0;

/**
 * The cookie is not an inject option, so it is split off and sent as a header. Anything but a GET
 * also carries the console's origin; an absent method counts as a GET. The caller's own headers
 * come last, which is how upload sets its content type.
 */
const call = (options: InjectOptions & { cookie?: string }) => {
  const { cookie, ...rest } = options;
  const unsafe = rest.method !== 'GET' && rest.method !== undefined;
  return t.call('console', {
    ...rest,
    headers: {
      ...(cookie ? { cookie } : {}),
      ...(unsafe ? { origin: CONSOLE_ORIGIN } : {}),
      ...rest.headers,
    },
  });
};

/**
 * For sign-ins that must succeed: it asserts 200 and returns the name=value part of the cookie
 * without its attributes.
 */
async function signIn(login: string) {
  // A new last octet for each sign-in, so no two share an address. That leaves room for 255
  // sign-ins in this run.
  address += 1;
  const res = await call({
    method: 'POST',
    url: '/api/session',
    payload: { login, password: DEMO_STAFF_PASSWORD },
    remoteAddress: `10.1.0.${address}`,
  });
  expect(res.statusCode, res.body).toBe(200);
  return String(res.headers['set-cookie']).split(';')[0];
}

/**
 * Sends the text as it stands and asserts nothing, as callers expect anything from 200 to 422. The
 * vendor in the path is independent of the one the cookie belongs to, which lets a test combine
 * them wrongly on purpose.
 */
const upload = (cookie: string, vendorId: string, kind: string, csv: string) =>
  call({
    method: 'POST',
    url: `/api/vendors/${vendorId}/import/${kind}`,
    headers: { 'content-type': 'text/csv' },
    payload: csv,
    cookie,
  });

/** The operator's import on the admin port's terms, for rows of another vendor to be there. */
async function operatorImport(kind: string, csv: string) {
  // Goes straight to the import function without a vendor, so rows of V002 get in. The kind must
  // be one that csvKind knows, as the result is used without a check.
  const report = await importCsv(t.server.context.db, csvKind(kind)!, Buffer.from(csv), t.clock.now);
  // A refused row here would leave nothing for the later tests to collide with, so setup stops at
  // once.
  expect(report.refused).toEqual([]);
}

/**
 * The tables compared before and after a refused upload. A kind of import that writes to some
 * other table needs that table added here, or a stray change would go unseen. staff_audit is not
 * in the list, so the comparison says nothing about the log.
 */
const TABLES = [
  'vendors',
  'group_supports',
  'staff',
  'vendor_members',
  'member_contracts',
  'fee_contracts',
  'fee_charges',
  'vehicles',
  'maintenance_stages',
  'maintenance_parts',
];
/**
 * Reads whole tables into an object keyed by table name. Sorting by the first two columns gives
 * both copies the same row order, so toEqual compares contents and not the order the database
 * happens to return.
 */
const snapshot = async () =>
  Object.fromEntries(
    await Promise.all(
      TABLES.map(async (table) => [
        table,
        await t.server.context.db.all(`SELECT * FROM ${table} ORDER BY 1, 2`),
      ]),
    ),
  );

beforeAll(async () => {
  // The resident's token is fetched once below and used to the end while newRequest moves the
  // clock on, hence the life of 30 days.
  t = await startTestServer({ console: {}, idTokenTtlSec: 30 * 24 * 3600 });
  // The same constant that call sends as the origin.
  t.server.context.urls.console = CONSOLE_ORIGIN;
  an = (await t.signIn(AN)).idToken;
  // V002's own contract, fee lines and vehicle, beside V001's demo ones.
  await operatorImport(
    'contracts',
    'vendor_id,contract_code,profile_id,fee_contract_id,in_requests\nV002,TD-01,1001,FC9001,0\n',
  );
  // Needs the contract above: the fee line refers to its FC9001.
  await operatorImport(
    'fee-lines',
    'fee_contract_id,month,position,service_name,amount\nFC9001,12/2026,0,Phí quản lý,500000\n',
  );
  await operatorImport(
    'vehicles',
    'vehicle_id,vendor_id,profile_id,license_plates,name\nXE-TD-1,V002,1001,51A-000.01,Vespa\n',
  );
  // Comes after the vehicle it belongs to. The refused cases below reuse XE-TD-1 and FC9001, so
  // these ids must stay in step with them.
  await operatorImport(
    'maintenance-stages',
    'vehicle_id,stage,km_no,date_expected\nXE-TD-1,1,1000,10/01/2027\n',
  );
}, 60_000);
afterAll(() => t.close());

describe('importing into the console', () => {
  // Every row names another vendor's data one way or another: each is refused, and nothing of any vendor changes.
  test.each([
    [
      'vendors',
      'vendor_id,name,kind,address,latitude,longitude\nV002,Đổi tên,management,Nơi khác,10.8,106.7',
      'vendor_id V002 is not this vendor (V001)',
    ],
    [
      'vendors',
      'vendor_id,name,kind,address,latitude,longitude\nV777,Mới,management,Nơi khác,10.8,106.7',
      'vendor_id V777 is not this vendor (V001)',
    ],
    ['departments', 'group_support_id,vendor_id,name\nG099,V002,Tổ mới', 'vendor_id V002 is not this vendor'],
    [
      'departments',
      'group_support_id,vendor_id,name\nG010,V001,Chiếm chỗ',
      'group_support_id G010 is already used by another vendor',
    ],
    [
      'staff',
      'staff_id,vendor_id,name\nS010,V001,Chiếm chỗ',
      'staff_id S010 is already used by another vendor',
    ],
    ['memberships', 'vendor_id,profile_id,status\nV002,1001,1', 'vendor_id V002 is not this vendor'],
    // A resident of the service the vendor has no row about, and one who does not exist, read alike.
    ['memberships', 'vendor_id,profile_id,status\nV001,1002,1', "resident 1002 is not one of this vendor's"],
    ['memberships', 'vendor_id,profile_id,status\nV001,9999,1', "resident 9999 is not one of this vendor's"],
    [
      'vehicles',
      'vehicle_id,vendor_id,profile_id,license_plates,name\nXE-NEW,V001,1002,51A-000.02,Vespa',
      "resident 1002 is not one of this vendor's",
    ],
    [
      'contracts',
      'vendor_id,contract_code,profile_id,fee_contract_id,in_requests\nV001,SX-NEW,1001,FC9001,0',
      'fee_contract_id FC9001 is already used by another vendor',
    ],
    [
      'fee-lines',
      'fee_contract_id,month,position,service_name,amount\nFC9001,12/2026,0,Phí khác,1',
      'fee_contract_id FC9001 is not a fee contract of this vendor',
    ],
    // Unknown and another vendor's read alike: the file learns nothing of what others hold.
    [
      'fee-lines',
      'fee_contract_id,month,position,service_name,amount\nFC0000,12/2026,0,Phí khác,1',
      'fee_contract_id FC0000 is not a fee contract of this vendor',
    ],
    [
      'vehicles',
      'vehicle_id,vendor_id,profile_id,license_plates,name\nXE-TD-1,V001,1001,51A-000.01,Vespa',
      'vehicle_id XE-TD-1 is already used by another vendor',
    ],
    [
      'maintenance-stages',
      'vehicle_id,stage,km_no,date_expected\nXE-TD-1,2,5000,10/02/2027',
      'vehicle_id XE-TD-1 is not a vehicle of this vendor',
    ],
    [
      'maintenance-parts',
      'vehicle_id,stage,position,service_name,price,salary\nXE-TD-1,1,0,Thay dầu,1,1',
      'vehicle_id XE-TD-1 is not a vehicle of this vendor',
    ],
  ])('%s: a row of another vendor’s is refused (%#)', async (kind, csv, reason) => {
    const admin = await signIn(QUAN);
    // Taken for each case anew, so a case is measured against the state right before its own
    // upload.
    const before = await snapshot();
    const res = await upload(admin, 'V001', kind, `${csv}\n`);
    expect(res.statusCode, res.body).toBe(422);
    const { refused } = res.json();
    expect(refused).toHaveLength(1);
    expect(refused[0].line).toBe(2);
    expect(refused[0].reason).toContain(reason);
    // TD-01 is the contract code V002 has for FC9001. A reason may repeat ids that the upload
    // itself named, but must not give away what the other vendor's row holds. The vehicle id
    // XE-TD-1 doesn't contain this text, so it can't trip the check.
    expect(refused[0].reason).not.toContain('TD-01');
    expect(await snapshot()).toEqual(before);
  });

  test('one refused row keeps the whole file out; a good file is imported and audited', async () => {
    const admin = await signIn(QUAN);
    const before = await snapshot();
    const mixed = 'group_support_id,vendor_id,name\nG077,V001,Tổ cây xanh\nG078,V002,Tổ khác\n';
    const refused = await upload(admin, 'V001', 'departments', mixed);
    expect(refused.statusCode).toBe(422);
    // Both rows are counted but none is added, and just the bad one is listed as refused.
    expect(refused.json()).toMatchObject({ rows: 2, added: 0, refused: [{ line: 3 }] });
    expect(await snapshot()).toEqual(before);

    // The good row again, by itself. That it counts as added and not as unchanged confirms that
    // the refused file left nothing of it behind.
    const good = await upload(
      admin,
      'V001',
      'departments',
      'group_support_id,vendor_id,name\nG077,V001,Tổ cây xanh\n',
    );
    expect(good.statusCode, good.body).toBe(200);
    expect(good.json()).toEqual({
      kind: 'departments',
      rows: 1,
      added: 1,
      changed: 0,
      unchanged: 0,
      refused: [],
    });
    // Looks past the report at the stored row, which also shows that the Vietnamese text survived
    // the upload.
    expect(
      await t.server.context.db.one(
        'SELECT vendor_id, name FROM group_supports WHERE group_support_id = ?',
        'G077',
      ),
    ).toEqual({ vendor_id: 'V001', name: 'Tổ cây xanh' });
    const audit = await t.server.context.db.all<{ detail: string }>(
      "SELECT detail FROM staff_audit WHERE vendor_id = 'V001' AND action = 'data-import'",
    );
    // detail is stored as JSON text, so it is parsed before comparing. It holds the counts of the
    // report without the list of refused rows. The entry is searched for among all imports of
    // V001, so others in the log do no harm.
    expect(audit.map((a) => JSON.parse(a.detail))).toContainEqual({
      kind: 'departments',
      rows: 1,
      added: 1,
      changed: 0,
      unchanged: 0,
    });
  });

  test('an export holds the own vendor’s rows only, ready for a spreadsheet', async () => {
    const admin = await signIn(QUAN);
    // Checks the response headers for each kind and hands back the lines, the header line first.
    const exported = async (kind: string) => {
      const res = await call({ method: 'GET', url: `/api/vendors/V001/export/${kind}`, cookie: admin });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(res.headers['content-disposition']).toBe(`attachment; filename="V001-${kind}.csv"`);
      // The byte order mark tells spreadsheet programs that the text is UTF-8; without it they may
      // garble the accented letters.
      expect(res.body.startsWith('\uFEFF')).toBe(true);
      // Drops the mark, then the line break at the end, which would otherwise leave an empty last
      // line and upset the counts.
      return res.body.slice(1).trim().split('\n');
    };
    const vendors = await exported('vendors');
    // The header and one row: a vendor sees itself and no other.
    expect(vendors).toHaveLength(2);
    expect(vendors[1]).toMatch(/^V001,/);
    const departments = await exported('departments');
    // vendor_id is the second column. The check skips the header, and the G001 check after it
    // proves that there are rows at all.
    expect(departments.slice(1).every((l) => l.split(',')[1] === 'V001')).toBe(true);
    expect(departments.some((l) => l.startsWith('G001,'))).toBe(true);
    // Pairs each kind with an id that setup gave to V002.
    for (const [kind, theirs] of [
      ['contracts', 'FC9001'],
      ['fee-lines', 'FC9001'],
      ['vehicles', 'XE-TD-1'],
      ['maintenance-stages', 'XE-TD-1'],
    ]) {
      const lines = await exported(kind);
      // An export with no rows would pass the check for the foreign id without proving anything,
      // so there must be more than the header.
      expect(lines.length, kind).toBeGreaterThan(1);
      expect(lines.join('\n'), kind).not.toContain(theirs);
    }
    // What was exported goes back in unchanged, residents known only by a contract there included.
    for (const kind of ['departments', 'contracts', 'fee-lines', 'vehicles']) {
      // A round trip through both directions. If the export wrote a date, month or amount in a
      // form the import reads differently, rows would show up as changed or refused.
      const again = await upload(admin, 'V001', kind, (await exported(kind)).join('\n'));
      expect(again.statusCode, again.body).toBe(200);
      expect(again.json()).toMatchObject({ added: 0, changed: 0, refused: [] });
    }
  });

  test('residents stay the operator’s, an unknown kind is named, and only administrators of the vendor come in', async () => {
    const admin = await signIn(QUAN);
    const residents = await upload(
      admin,
      'V001',
      'residents',
      'profile_id,name,phone\n1001,Khác,0912000111\n',
    );
    // The kind exists but isn't open to a vendor's administrator, for import or for export. That
    // makes it 403, where an unknown kind gets 404.
    expect(residents.statusCode).toBe(403);
    expect(
      (await call({ method: 'GET', url: '/api/vendors/V001/export/residents', cookie: admin })).statusCode,
    ).toBe(403);
    const unknown = await call({ method: 'GET', url: '/api/vendors/V001/export/tenants', cookie: admin });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().message).toContain('vendors, departments, staff, memberships');
    // A JSON body sent by someone who may import: the 400 is about the form of the body, not about
    // permission.
    const json = await call({
      method: 'POST',
      url: '/api/vendors/V001/import/departments',
      payload: {},
      cookie: admin,
    });
    expect(json.statusCode).toBe(400);

    const before = await snapshot();
    const csv = 'group_support_id,vendor_id,name\nG066,V001,Tổ mới\n';
    // An agent of the vendor, an administrator of another vendor, and a request without a session.
    // The first two are known but not allowed, the third isn't signed in at all.
    const cases: [string, string, number][] = [
      [await signIn(MAI), 'V001', 403],
      [await signIn(TUNG), 'V001', 403],
      ['', 'V001', 401],
    ];
    for (const [cookie, vendorId, status] of cases) {
      expect((await upload(cookie, vendorId, 'departments', csv)).statusCode).toBe(status);
      expect(
        (await call({ method: 'GET', url: `/api/vendors/${vendorId}/export/departments`, cookie }))
          .statusCode,
      ).toBe(status);
    }
    // The same file would have been accepted from the right administrator, so an unchanged
    // snapshot shows that all three were stopped before any row was written.
    expect(await snapshot()).toEqual(before);
    // Who may import is known before the body is read: a file past the limit is refused to others as not theirs.
    const huge = `${'x'.repeat(33 * 1024 * 1024)}\n`;
    expect((await upload(await signIn(MAI), 'V001', 'departments', huge)).statusCode).toBe(403);
    // The administrator gets past the permission check, and now the size of the body is what
    // counts.
    expect((await upload(admin, 'V001', 'departments', huge)).statusCode).toBe(413);
  });
});

async function newRequest(title: string) {
  // Shifts the clock for the whole server, so sessions opened earlier in a test are 13 minutes
  // older after this call.
  t.clock.advance(13 * 60_000);
  const res = await t.call('main', {
    method: 'POST',
    url: '/api/Request',
    headers: bearer(an),
    payload: { organizationId: 'V001', groupSupportId: 'G001', title, images: [] },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().requestId as string;
}

describe('moving a request from the console', () => {
  // vendorId is the vendor in the path, not the one the cookie belongs to. The last test uses that
  // to try both ways of reaching a foreign request.
  const move = (cookie: string, requestId: string, payload: object, vendorId = 'V001') =>
    call({ method: 'POST', url: `/api/vendors/${vendorId}/requests/${requestId}/move`, payload, cookie });

  test('an agent hands a request to another department, then back to new; both are in its history', async () => {
    const agent = await signIn(MAI);
    const departments = await call({ method: 'GET', url: '/api/vendors/V001/departments', cookie: agent });
    expect(departments.json().departments).toContainEqual({
      groupSupportId: 'G002',
      name: expect.any(String),
    });
    // G010 belongs to another vendor and must not be offered as a place to move to.
    expect(
      departments.json().departments.every((d: { groupSupportId: string }) => d.groupSupportId !== 'G010'),
    ).toBe(true);
    // Starts in department G001 with status 10, as newRequest creates it.
    const requestId = await newRequest('Ống nước rò');
    const accepted = await call({
      method: 'POST',
      url: `/api/vendors/V001/requests/${requestId}/accept`,
      cookie: agent,
    });
    expect(accepted.json().status).toBe(20);

    const moved = await move(agent, requestId, { groupSupportId: 'G002' });
    expect(moved.statusCode, moved.body).toBe(200);
    // Handing over changes the department and leaves the request in progress: the status stays 20
    // and a staff member is still set.
    expect(moved.json()).toMatchObject({ status: 20, groupSupportId: 'G002', acceptedStaffId: 'S002' });
    const back = await move(agent, requestId, { status: 10 });
    expect(back.statusCode, back.body).toBe(200);
    // Going back to 10 clears the accepted staff member but keeps G002, so the request doesn't
    // return to the department it was first sent to.
    expect(back.json()).toMatchObject({ status: 10, groupSupportId: 'G002', acceptedStaffId: null });
    // Reduced to action and detail, as the other fields of an entry are of no interest here.
    const actions = back.json().history.map((h: { action: string; detail: object }) => [h.action, h.detail]);
    expect(actions).toContainEqual([
      'move',
      { groupSupportId: 'G002', groupSupportName: expect.any(String) },
    ]);
    // The history runs from oldest to newest, so the last step made is the last entry.
    expect(actions.at(-1)).toEqual(['return', {}]);
  });

  // A move takes either a department of the vendor or status 10, and exactly one of the two.
  // Status 20 can't be set this way; the test above reaches it by accepting.
  test.each([
    ['another vendor’s department', { groupSupportId: 'G010' }, 400],
    ['both at once', { groupSupportId: 'G002', status: 10 }, 400],
    ['to being processed', { status: 20 }, 400],
    ['nothing', {}, 400],
  ])('a move to %s is refused', async (_name, payload, status) => {
    const agent = await signIn(MAI);
    const requestId = await newRequest('Cửa kẹt');
    expect((await move(agent, requestId, payload)).statusCode).toBe(status);
    // The stored row still has the values newRequest gave it. This matters most for the case with
    // both fields, where half of the move could have been carried out.
    expect(
      await t.server.context.db.one(
        'SELECT status, group_support_id FROM requests WHERE request_id = ?',
        requestId,
      ),
    ).toEqual({ status: 10, group_support_id: 'G001' });
  });

  test('a completed request stays where it is, and another vendor’s is out of reach', async () => {
    const agent = await signIn(MAI);
    const requestId = await newRequest('Xong rồi');
    // Completes the request straight from new, without accepting it first.
    await call({
      method: 'POST',
      url: `/api/vendors/V001/requests/${requestId}/complete`,
      payload: { content: 'Đã sửa' },
      cookie: agent,
    });
    // The same payload that worked on an accepted request is now a conflict with the request's
    // state.
    expect((await move(agent, requestId, { status: 10 })).statusCode).toBe(409);
    const other = await signIn(TUNG);
    // Two ways to reach for it. Through the other administrator's own vendor the request isn't
    // found, so 404; through V001, where that account has no rights, the vendor itself is refused
    // with 403.
    expect((await move(other, requestId, { status: 10 }, 'V002')).statusCode).toBe(404);
    expect((await move(other, requestId, { status: 10 })).statusCode).toBe(403);
  });
});
