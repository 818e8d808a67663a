/*
 * Serves a resident's contract fees and vehicle maintenance at one vendor, and only reads. Each
 * route parses its input, takes the caller from `request.uid` and passes `requireMember` before
 * any fee or vehicle row is looked up. Charges and maintenance rows are selected by contract or
 * vehicle id alone, so the id must first come from a lookup bound to both vendor and caller.
 * Periods are whole month counts, which lets ranges and debts be worked out by plain integer
 * comparison.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idText } from '../http/inputs.ts';
import type { AppContext } from '../context.ts';
import { forbidden, notFound, parseInput } from '../http/errors.ts';
import { monthOfPeriod, periodAt, periodOf } from '../records/feePeriods.ts';

/**
 * The one `status_follow` value that opens these routes.
 */
const MEMBER = 2;
// The app's range dialog offers the ten years before the current one: a little more than that is allowed.
const MAX_HISTORY_MONTHS = 12 * 12;

const vendorParams = z.object({ vendorId: idText });
const debtParams = z.object({ vendorId: idText, contractFeeId: idText });
const vehicleParams = z.object({ vendorId: idText, vehicleId: idText });
/**
 * The digits are checked before `Number` runs, so an empty text or "1e1" is refused instead of
 * converted. " 07 " becomes 7, while "13" fits the pattern and fails the range.
 */
const month = z
  .string()
  .trim()
  .regex(/^\d{1,2}$/, 'must be a month number')
  .transform(Number)
  .refine((n) => n >= 1 && n <= 12, 'must be from 1 to 12');
const year = z
  .string()
  .trim()
  .regex(/^\d{4}$/, 'must be a year')
  .transform(Number)
  .refine((n) => n >= 2000 && n <= 2100, 'must be from 2000 to 2100');
/**
 * `organizationId` is the vendor id here, and `ContractID` is matched against `contract_code`, not
 * against the `fee_contract_id` that the debt route takes.
 */
const historyQuery = z.object({
  organizationId: idText,
  ContractID: idText,
  monthStart: month,
  yearStart: year,
  monthEnd: month,
  yearEnd: year,
});

/** Fees and maintenance are a member's: the vendor must exist and the caller must be its member. */
async function requireMember(ctx: AppContext, profileId: string, vendorId: string): Promise<void> {
  // Looked up before the membership, so an unknown vendor is reported as missing and not as a
  // refused membership.
  if (!(await ctx.db.one('SELECT 1 AS yes FROM vendors WHERE vendor_id = ?', vendorId)))
    throw notFound('No such vendor');
  const row = await ctx.db.one<{ status_follow: number }>(
    'SELECT status_follow FROM vendor_members WHERE vendor_id = ? AND profile_id = ?',
    vendorId,
    profileId,
  );
  // With no relation at all `row?.status_follow` is undefined, so strangers and callers in another
  // status are refused alike.
  if (row?.status_follow !== MEMBER) throw forbidden('You are not a member of this vendor');
}

type Sums = { incurred: number; paid: number };
/**
 * `where` goes into the SQL text as the comparison operator, so it must stay a literal of this
 * code such as '<' or '=', never request input. SUM over no rows gives NULL, which COALESCE turns
 * into 0. An aggregate without GROUP BY returns one row even then, which is what the `!` relies
 * on.
 */
const sums = async (ctx: AppContext, contractId: string, where: string, period: number): Promise<Sums> =>
  (await ctx.db.one<Sums>(
    `SELECT COALESCE(SUM(amount_incurred), 0) AS incurred, COALESCE(SUM(amount_paid), 0) AS paid
     FROM fee_charges WHERE fee_contract_id = ? AND period ${where} ?`,
    contractId,
    period,
  ))!;

/**
 * Splits each contract's charges at the current month: earlier periods net to the old debt, this
 * month is reported apart, and later periods count in neither. With 500 incurred and 300 paid
 * before, then 100 incurred and 40 paid now, the old debt is 200 and the amount owed 260.
 */
export async function feeOverview(ctx: AppContext, profileId: string, vendorId: string) {
  await requireMember(ctx, profileId, vendorId);
  // Read once, so all contracts are split at the same month even if the month turns while the
  // queries run.
  const current = periodAt(ctx.now());
  const contracts = await ctx.db.all<{ fee_contract_id: string; contract_code: string }>(
    `SELECT fee_contract_id, contract_code FROM fee_contracts WHERE vendor_id = ? AND profile_id = ?
     ORDER BY position`,
    vendorId,
    profileId,
  );
  // Promise.all returns results in input order, so the contracts keep their `position` order
  // whichever finishes first.
  const data = await Promise.all(
    contracts.map(async (c) => {
      const before = await sums(ctx, c.fee_contract_id, '<', current);
      const now = await sums(ctx, c.fee_contract_id, '=', current);
      // Goes below zero when earlier months were overpaid: 100 incurred and 150 paid gives -50,
      // which then lowers `amountOwed`.
      const amountOldDebt = before.incurred - before.paid;
      return {
        id: c.fee_contract_id,
        contractID: c.contract_code,
        amountOwed: amountOldDebt + now.incurred - now.paid,
        amountOldDebt,
        amountIncurred: now.incurred,
        amountPaid: now.paid,
      };
    }),
  );
  // Adds up what this month incurred, not what is owed: payments and old debt leave it unchanged.
  // Without contracts it is 0.
  return { data, totalFee: data.reduce((total, c) => total + c.amountIncurred, 0) };
}

/**
 * Resolves a contract by either of two columns and returns its `fee_contract_id` in both cases,
 * the key the charge queries need. `where` is a column name placed in the SQL text, so callers
 * pass a fixed name; the caller's text travels only as the bound `value`.
 */
async function ownContract(
  ctx: AppContext,
  profileId: string,
  vendorId: string,
  where: string,
  value: string,
) {
  const row = await ctx.db.one<{ fee_contract_id: string }>(
    `SELECT fee_contract_id FROM fee_contracts WHERE vendor_id = ? AND profile_id = ? AND ${where} = ?`,
    vendorId,
    profileId,
    value,
  );
  // Someone else's contract reads exactly like a missing one: its existence is not the caller's to learn.
  if (!row) throw notFound('No such contract');
  return row.fee_contract_id;
}

/**
 * Lists the charges not yet paid in full, whatever their period. An overpaid charge is left out
 * here but still lowers the sums in `feeOverview`, so the two need not add up to the same figure.
 */
export async function feeDebts(ctx: AppContext, profileId: string, vendorId: string, contractFeeId: string) {
  await requireMember(ctx, profileId, vendorId);
  const contractId = await ownContract(ctx, profileId, vendorId, 'fee_contract_id', contractFeeId);
  const rows = await ctx.db.all<{
    service_name: string;
    description: string;
    amount_incurred: number;
    amount_paid: number;
    due_date: string;
  }>(
    `SELECT service_name, description, amount_incurred, amount_paid, due_date FROM fee_charges
     WHERE fee_contract_id = ? AND amount_paid < amount_incurred ORDER BY period DESC, position`,
    contractId,
  );
  return {
    Data: rows.map((r) => ({
      ServiceName: r.service_name,
      Description: r.description,
      DateOfPayment: r.due_date,
      AmountIncurred: r.amount_incurred,
      AmountPaid: r.amount_paid,
      AmountOwed: r.amount_incurred - r.amount_paid,
    })),
  };
}

/**
 * Both end months are included. A month without charges gets no group, so the result can have
 * gaps.
 */
export async function feeHistory(ctx: AppContext, profileId: string, q: z.infer<typeof historyQuery>) {
  await requireMember(ctx, profileId, q.organizationId);
  const contractId = await ownContract(ctx, profileId, q.organizationId, 'contract_code', q.ContractID);
  const start = periodOf(q.yearStart, q.monthStart);
  const end = periodOf(q.yearEnd, q.monthEnd);
  // An inverted range is an empty period, not a fault: the app lets the resident pick it.
  if (end < start) return [];
  // The + 1 is there because both ends count. For periods 1000 to 1199 the lower bound becomes
  // 1199 - 144 + 1 = 1056, which leaves exactly 144 months; a longer range loses its oldest months
  // without an error.
  const from = Math.max(start, end - MAX_HISTORY_MONTHS + 1);
  const rows = await ctx.db.all<{
    period: number;
    service_name: string;
    amount_incurred: number;
    description: string;
  }>(
    `SELECT period, service_name, amount_incurred, description FROM fee_charges
     WHERE fee_contract_id = ? AND period BETWEEN ? AND ? ORDER BY period DESC, position`,
    contractId,
    from,
    end,
  );
  // A Map iterates in insertion order, so the groups keep the query's newest-first order. A plain
  // object would list these integer keys in ascending order.
  const groups = new Map<number, { serviceName: string; amountIncurred: number; description: string }[]>();
  for (const r of rows) {
    const list = groups.get(r.period) ?? [];
    list.push({ serviceName: r.service_name, amountIncurred: r.amount_incurred, description: r.description });
    groups.set(r.period, list);
  }
  // Newest month first for the cards; `id` (the month count) orders the chart.
  return [...groups].map(([period, data]) => ({
    id: period,
    ...monthOfPeriod(period),
    totalFee: data.reduce((total, s) => total + s.amountIncurred, 0),
    data,
  }));
}

export async function vehicleList(ctx: AppContext, profileId: string, vendorId: string) {
  await requireMember(ctx, profileId, vendorId);
  const rows = await ctx.db.all<{
    vehicle_id: string;
    avatar: string;
    license_plates: string;
    name: string;
    color: string;
    vehicle_no: string;
    vin: string;
  }>(
    `SELECT vehicle_id, avatar, license_plates, name, color, vehicle_no, vin FROM vehicles
     WHERE vendor_id = ? AND profile_id = ? ORDER BY position`,
    vendorId,
    profileId,
  );
  return {
    Data: rows.map((v) => ({
      Id: v.vehicle_id,
      ...(v.avatar ? { avatar: v.avatar } : {}),
      LicensePlates: v.license_plates,
      Name: v.name,
      Color: v.color,
      VehicleNo: v.vehicle_no,
      VIN: v.vin,
    })),
  };
}

export async function maintenanceSchedule(
  ctx: AppContext,
  profileId: string,
  vendorId: string,
  vehicleId: string,
) {
  await requireMember(ctx, profileId, vendorId);
  // The stage and part queries filter by vehicle id alone, so this check is what ties them to the
  // vendor and the caller. Another resident's vehicle gets the same answer as one that does not
  // exist.
  const own = await ctx.db.one(
    'SELECT 1 AS yes FROM vehicles WHERE vehicle_id = ? AND vendor_id = ? AND profile_id = ?',
    vehicleId,
    vendorId,
    profileId,
  );
  if (!own) throw notFound('No such vehicle');
  const stages = await ctx.db.all<{ stage: number; km_no: number; date_expected: string; date_done: string }>(
    'SELECT stage, km_no, date_expected, date_done FROM maintenance_stages WHERE vehicle_id = ? ORDER BY stage',
    vehicleId,
  );
  const parts = await ctx.db.all<{
    stage: number;
    service_name: string;
    description: string;
    price: number;
    salary: number;
  }>(
    `SELECT stage, service_name, description, price, salary FROM maintenance_parts WHERE vehicle_id = ?
     ORDER BY stage, position`,
    vehicleId,
  );
  return {
    Data: stages.map((s) => {
      // Parts are matched to their stage in memory and keep their `position` order. A price of 300
      // with a salary of 50 makes a `Total` of 350, and the stage's `TotalFee` adds these up; a
      // stage without parts shows an empty list and 0.
      const Spareparts = parts
        .filter((p) => p.stage === s.stage)
        .map((p) => ({
          ServiceName: p.service_name,
          Description: p.description,
          Price: p.price,
          Salary: p.salary,
          Total: p.price + p.salary,
        }));
      return {
        Stage: s.stage,
        KmNo: s.km_no,
        DateOfExpected: s.date_expected,
        // A planned stage has no date yet; the app shows the text as it comes.
        DateOfMaintenance: s.date_done || 'Chưa thực hiện',
        TotalFee: Spareparts.reduce((total, p) => total + p.Total, 0),
        Spareparts,
      };
    }),
  };
}

/**
 * The profile id comes from `request.uid`, never from the path or query, so a caller can name a
 * vendor, contract or vehicle but not another resident.
 */
export function registerFeeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/FeeLookup/master/:vendorId', async (request) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    return await feeOverview(ctx, request.uid, vendorId);
  });
  app.get('/api/FeeLookup/detail-debt/:vendorId/:contractFeeId', async (request) => {
    const p = parseInput(debtParams, request.params, 'path');
    return await feeDebts(ctx, request.uid, p.vendorId, p.contractFeeId);
  });
  app.get(
    '/api/FeeLookup/detail-history',
    async (request) => await feeHistory(ctx, request.uid, parseInput(historyQuery, request.query, 'query')),
  );
  app.get('/api/FeeLookup/scheduleoverview/:vendorId', async (request) => {
    const { vendorId } = parseInput(vendorParams, request.params, 'path');
    return await vehicleList(ctx, request.uid, vendorId);
  });
  app.get('/api/FeeLookup/scheduledetail/:vendorId/:vehicleId', async (request) => {
    const p = parseInput(vehicleParams, request.params, 'path');
    return await maintenanceSchedule(ctx, request.uid, p.vendorId, p.vehicleId);
  });
}
