/*
 * Checks the amounts, history and maintenance schedules the fee endpoints return, first on the
 * demo data and then on a contract with hand-picked charges. The demo part mostly compares figures
 * with each other, such as the listed debts with the overview's total. The second part inserts
 * charges whose results can be worked out by hand. Each block starts one server for all its tests,
 * which works because the tests only read. Both depend on the test clock, since it decides which
 * month is the current one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { periodOf } from '../../src/records/feePeriods.ts';
import { AN, BINH, CUONG, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

// The test clock reads 15 January 2025, so the demo charges run from February 2023 to January 2025.
describe('fee lookup and maintenance schedules', () => {
  let t: TestServer;
  let an: string;
  let cuong: string;
  let binh: string;
  beforeAll(async () => {
    t = await startTestServer();
    an = (await t.signIn(AN)).idToken;
    cuong = (await t.signIn(CUONG)).idToken;
    binh = (await t.signIn(BINH)).idToken;
  });
  afterAll(() => t.close());

  // The default is looked up at each call, after beforeAll has signed An in. Passing null sends no
  // header, whereas undefined would fall back to An's token.
  const get = (url: string, idToken: string | null = an) =>
    t.call('main', { method: 'GET', url, headers: idToken ? bearer(idToken) : {} });
  const history = (query: Record<string, string | number>, idToken = an) =>
    get(
      `/api/FeeLookup/detail-history?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
      idToken,
    );
  // History asks for the contract by its number, SX-A12.05, while the debts endpoint takes an
  // internal id such as FC1001 for the same contract.
  const period = { organizationId: 'V001', ContractID: 'SX-A12.05' };

  test('the overview has one card per own contract with whole-đồng sums of the month', async () => {
    const res = await get('/api/FeeLookup/master/V001');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.data.map((c: { contractID: string }) => c.contractID)).toEqual(['SX-A12.05', 'SX-GX(B)031']);
    for (const c of body.data) {
      // For the parking contract this gives 0 + 1,620,000 - 0 = 1,620,000.
      expect(c.amountOwed).toBe(c.amountOldDebt + c.amountIncurred - c.amountPaid);
      for (const v of [c.amountOwed, c.amountOldDebt, c.amountIncurred, c.amountPaid])
        expect(Number.isInteger(v)).toBe(true);
    }
    // The parking contract is paid up to last month and charges 1,620,000 this month.
    expect(body.data[1]).toMatchObject({ amountOldDebt: 0, amountIncurred: 1_620_000, amountPaid: 0 });
    expect(body.data[0].amountOldDebt).toBeGreaterThan(0);
    // The total adds up this month's charges only. Old debt shows on the cards but is not part of
    // it.
    expect(body.totalFee).toBe(body.data[0].amountIncurred + body.data[1].amountIncurred);
  });

  test("debts list what is unpaid, newest first, and only on the caller's own contract", async () => {
    const res = await get('/api/FeeLookup/detail-debt/V001/FC1001');
    expect(res.statusCode).toBe(200);
    const debts = res.json().Data;
    expect(debts.length).toBeGreaterThan(3);
    expect(debts[0]).toMatchObject({ ServiceName: 'Phí quản lý', AmountOwed: 936_000, AmountPaid: 0 });
    expect(debts.every((d: { AmountOwed: number }) => d.AmountOwed > 0)).toBe(true);
    const overview = (await get('/api/FeeLookup/master/V001')).json().data[0];
    // Two endpoints have to agree: the unpaid charges listed one by one add up to the amount owed
    // on the overview card.
    expect(debts.reduce((s: number, d: { AmountOwed: number }) => s + d.AmountOwed, 0)).toBe(
      overview.amountOwed,
    );

    // Cường gets a 200 for the same address below, so the contract exists and it is ownership that
    // makes this a 404. The last call shows that An's own contract is not found under another
    // vendor either.
    const others = await get('/api/FeeLookup/detail-debt/V001/FC3001');
    expect(others.statusCode).toBe(404);
    expect(others.body).not.toContain('Phí quản lý');
    expect((await get('/api/FeeLookup/detail-debt/V001/FC3001', cuong)).statusCode).toBe(200);
    expect((await get('/api/FeeLookup/detail-debt/V002/FC1001')).statusCode).toBe(404);
  });

  test('history groups the period by month across the year end, newest first, ids ordering the months', async () => {
    // The start month, 11, is greater than the end month, 1. Comparing months without their years
    // would find nothing in this range.
    const res = await history({ ...period, monthStart: 11, yearStart: 2024, monthEnd: 1, yearEnd: 2025 });
    expect(res.statusCode).toBe(200);
    const groups = res.json();
    expect(groups.map((g: { month: number; year: number }) => `${g.month}/${g.year}`)).toEqual([
      '1/2025',
      '12/2024',
      '11/2024',
    ]);
    expect(groups[0].id).toBeGreaterThan(groups[1].id);
    for (const g of groups) {
      expect(g.totalFee).toBe(
        g.data.reduce((s: number, d: { amountIncurred: number }) => s + d.amountIncurred, 0),
      );
      expect(g.data[0].serviceName).toBe('Phí quản lý');
    }
    // Cleaning comes every other month: the services differ from month to month.
    expect(new Set(groups.map((g: { data: unknown[] }) => g.data.length)).size).toBe(2);
  });

  // An inverted range gives an empty list, not an error. The last row asks for ten years and gets
  // only the months with charges: 11 in 2023, 12 in 2024 and 1 in 2025, 24 in all.
  test.each([
    ['a range before the charges', { monthStart: 1, yearStart: 2020, monthEnd: 12, yearEnd: 2020 }, 0],
    ['an inverted range', { monthStart: 5, yearStart: 2025, monthEnd: 1, yearEnd: 2025 }, 0],
    ['two whole years and more', { monthStart: 1, yearStart: 2015, monthEnd: 1, yearEnd: 2025 }, 24],
  ])('history of %s', async (_name, range, months) => {
    const res = await history({ ...period, ...range });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveLength(months);
  });

  // Each change is spread over a valid query, so only that field can be wrong. The last column is
  // the parameter name the message must contain.
  test.each([
    ['month 13', { monthStart: 13 }, 'monthStart'],
    ['month 0', { monthEnd: 0 }, 'monthEnd'],
    ['a word for a year', { yearStart: 'abc' }, 'yearStart'],
    ['no contract', { ContractID: '' }, 'ContractID'],
  ])('history refuses %s', async (_name, change, field) => {
    const res = await history({
      ...period,
      monthStart: 1,
      yearStart: 2024,
      monthEnd: 1,
      yearEnd: 2025,
      ...change,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(field);
  });

  test("history of another resident's contract is a 404", async () => {
    // Both ends are included: twelve months of 2024 and January 2025 make the 13 groups that Cường
    // sees.
    const range = { monthStart: 1, yearStart: 2024, monthEnd: 1, yearEnd: 2025 };
    const res = await history({ organizationId: 'V001', ContractID: 'SX-B07.11', ...range });
    expect(res.statusCode).toBe(404);
    expect(
      (await history({ organizationId: 'V001', ContractID: 'SX-B07.11', ...range }, cuong)).json(),
    ).toHaveLength(13);
  });

  test('the vehicles and a schedule with done and planned stages and their parts', async () => {
    const list = await get('/api/FeeLookup/scheduleoverview/V001');
    expect(list.statusCode).toBe(200);
    const vehicles = list.json().Data;
    expect(vehicles.map((v: { LicensePlates: string }) => v.LicensePlates)).toEqual([
      '51H-123.45',
      '59X1-678.90',
    ]);
    expect(vehicles[0].avatar).toBeUndefined();

    // The id comes from the list above, so this also shows that the list hands out ids the detail
    // endpoint understands.
    const res = await get(`/api/FeeLookup/scheduledetail/V001/${vehicles[0].Id}`);
    expect(res.statusCode).toBe(200);
    const stages = res.json().Data;
    expect(stages.map((s: { Stage: number; KmNo: number }) => [s.Stage, s.KmNo])).toEqual([
      [1, 5000],
      [2, 10000],
      [3, 15000],
      [4, 20000],
      [5, 25000],
    ]);
    expect(stages[2].DateOfMaintenance).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    // The field is text for display: a day/month/year date for a stage that has one, or these
    // words, meaning not yet carried out. It cannot be parsed as a date without checking.
    expect(stages[4].DateOfMaintenance).toBe('Chưa thực hiện');
    for (const s of stages) {
      // Sums are checked on two levels: each part costs its price plus labour, and the stage costs
      // the sum of its parts.
      expect(s.TotalFee).toBe(s.Spareparts.reduce((sum: number, p: { Total: number }) => sum + p.Total, 0));
      for (const p of s.Spareparts) expect(p.Total).toBe(p.Price + p.Salary);
    }
    expect(stages[1].Spareparts).toHaveLength(4);
  });

  test("another resident's vehicle is a 404", async () => {
    expect((await get('/api/FeeLookup/scheduledetail/V001/XE-51K99999')).statusCode).toBe(404);
    expect((await get('/api/FeeLookup/scheduledetail/V001/XE-51K99999', cuong)).statusCode).toBe(200);
    expect((await get('/api/FeeLookup/scheduleoverview/V001', cuong)).json().Data).toHaveLength(1);
  });

  // Bình is signed in but does not belong to V001, hence the 403. An unknown vendor is a 404 even
  // for An, so it must not be reported as a missing membership.
  test.each([
    ['/api/FeeLookup/master/V001'],
    ['/api/FeeLookup/detail-debt/V001/FC1001'],
    ['/api/FeeLookup/scheduleoverview/V001'],
    ['/api/FeeLookup/scheduledetail/V001/XE-51H12345'],
  ])('%s: no token is a 401, a non-member a 403, an unknown vendor a 404', async (url) => {
    expect((await get(url, null)).statusCode).toBe(401);
    expect((await get(url, binh)).statusCode).toBe(403);
    expect((await get(url.replace('V001', 'V999'))).statusCode).toBe(404);
  });

  test('an overlong id is refused with a reason', async () => {
    // An id of 65 characters is refused, so 64 is the most that can be allowed. The message names
    // the parameter at fault.
    const res = await get(`/api/FeeLookup/master/${'V'.repeat(65)}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('vendorId');
  });
});

// A contract of An's with a payment in the current month (January 2025 on the test clock), a partly paid charge
// last month and a month paid in full before it.
describe('fees with payments in the current month', () => {
  let t: TestServer;
  let an: string;
  // Periods are consecutive whole numbers across the year end, so subtracting 1 gives December
  // 2024 and subtracting 2 gives November.
  const JAN_2025 = periodOf(2025, 1);
  // The position orders the charges within one month. The amounts cover a month paid in full, one
  // paid in part, and a current month with one part-paid and one unpaid charge.
  const CHARGES: [period: number, position: number, service: string, incurred: number, paid: number][] = [
    [JAN_2025 - 2, 0, 'Phí quản lý', 500_000, 500_000],
    [JAN_2025 - 1, 0, 'Phí quản lý', 300_000, 100_000],
    [JAN_2025, 0, 'Phí quản lý', 400_000, 150_000],
    [JAN_2025, 1, 'Phí vệ sinh', 50_000, 0],
  ];
  beforeAll(async () => {
    t = await startTestServer();
    an = (await t.signIn(AN)).idToken;
    const db = t.server.context.db;
    // No columns are named, so the values depend on the order in which the table declares them.
    // 1001 is An's id, which makes the contract hers to read.
    await db.run("INSERT INTO fee_contracts VALUES ('FCTEST', 'V003', '1001', 'TEST-01', 0)");
    for (const [period, position, service, incurred, paid] of CHARGES)
      await db.run(
        `INSERT INTO fee_charges (fee_contract_id, period, position, service_name, amount_incurred, amount_paid,
           due_date) VALUES ('FCTEST', ?, ?, ?, ?, ?, '10/01/2025')`,
        period,
        position,
        service,
        incurred,
        paid,
      );
  });
  afterAll(() => t.close());

  const get = (url: string) => t.call('main', { method: 'GET', url, headers: bearer(an) });

  test.each([
    ['in the middle of the month', Date.UTC(2025, 0, 15, 3, 0, 0)],
    // 00:30 on 1 January in Hồ Chí Minh City, still 31 December by UTC.
    ['in the first hour of the month in Vietnam', Date.UTC(2024, 11, 31, 17, 30, 0)],
  ])(
    'the overview %s: owed is the old debt plus this month’s charges less its payments',
    async (_name, now) => {
      // The clock is not set back, so the tests after this table run in the first hour of January.
      // They still expect January as the newest month.
      t.clock.now = now;
      // The card is looked up by id, so the test does not depend on which other contracts An has
      // with this vendor.
      const card = (await get('/api/FeeLookup/master/V003'))
        .json()
        .data.find((c: { id: string }) => c.id === 'FCTEST');
      // Old debt is 300,000 - 100,000 from December, as November is settled. January adds 400,000
      // + 50,000 and has 150,000 paid, so 200,000 + 450,000 - 150,000 = 500,000 is owed. Taking
      // the month from UTC would make December current in the second row, with 300,000 incurred.
      expect(card).toEqual({
        id: 'FCTEST',
        contractID: 'TEST-01',
        amountOldDebt: 200_000,
        amountIncurred: 450_000,
        amountPaid: 150_000,
        amountOwed: 500_000,
      });
    },
  );

  test('debts: each open charge owes what was incurred less what was paid; paid-up ones are left out', async () => {
    // Newest month first, then by position within the month. November owes 500,000 - 500,000 = 0
    // and drops out.
    const debts = (await get('/api/FeeLookup/detail-debt/V003/FCTEST')).json().Data;
    expect(
      debts.map(
        (d: { ServiceName: string; AmountIncurred: number; AmountPaid: number; AmountOwed: number }) => [
          d.ServiceName,
          d.AmountIncurred,
          d.AmountPaid,
          d.AmountOwed,
        ],
      ),
    ).toEqual([
      ['Phí quản lý', 400_000, 150_000, 250_000],
      ['Phí vệ sinh', 50_000, 0, 50_000],
      ['Phí quản lý', 300_000, 100_000, 200_000],
    ]);
  });

  // The totals are what was charged, whatever has been paid: December shows its full 300,000
  // despite a payment of 100,000, and settled November still appears with 500,000.
  test.each([
    ['the current month', 1, 2025, 450_000],
    ['last month', 12, 2024, 300_000],
    ['a month paid in full', 11, 2024, 500_000],
  ])('history of one month, %s, returns that month alone', async (_name, month, year, total) => {
    const query = new URLSearchParams({
      organizationId: 'V003',
      ContractID: 'TEST-01',
      monthStart: String(month),
      yearStart: String(year),
      monthEnd: String(month),
      yearEnd: String(year),
    });
    const groups = (await get(`/api/FeeLookup/detail-history?${query}`)).json();
    expect(
      groups.map((g: { month: number; year: number; totalFee: number }) => [g.month, g.year, g.totalFee]),
    ).toEqual([[month, year, total]]);
  });
});
