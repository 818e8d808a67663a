/*
 * Fills the fee and vehicle tables for two demo residents from the fixed lists below. The seeding
 * time becomes a month number, from which 24 months are walked for each contract, with one charge
 * for each service whose amount is not zero. After that each vehicle gets five maintenance stages
 * placed around the same time. Amounts depend on the month number alone, so a given month has the
 * same amount whenever the seeding runs. The rows are plain inserts, which seedDemo runs once
 * inside its transaction.
 */
import type { Db } from '../db/database.ts';
import { monthOfPeriod, periodAt, VIETNAM_OFFSET } from '../records/feePeriods.ts';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The caller passes the month after the charge, so a December charge falls due on 10/01 of the
 * next year.
 */
const dueDate = (period: number) => {
  const { year, month } = monthOfPeriod(period);
  return `10/${pad(month)}/${year}`;
};

// An's two fee contracts at V001 (an apartment and a parking place), Cường's one (for the access checks).
export const DEMO_FEE_CONTRACTS = [
  { id: 'FC1001', vendorId: 'V001', profileId: '1001', code: 'SX-A12.05' },
  { id: 'FC1002', vendorId: 'V001', profileId: '1001', code: 'SX-GX(B)031' },
  { id: 'FC3001', vendorId: 'V001', profileId: '1003', code: 'SX-B07.11' },
] as const;

/**
 * `amount` takes the period number, not the loop's offset; 0 means the service is not charged that
 * month.
 */
type Service = { name: string; about: string; amount: (i: number) => number };
/**
 * Keyed by contract id: a contract without an entry here makes the charge loop throw. The
 * remainders only vary the bills: for i = 10 water gives 370 % 9 = 1, so 135_500, and electricity
 * 530 % 11 = 2, so 732_500.
 */
const SERVICES: Record<string, Service[]> = {
  FC1001: [
    { name: 'Phí quản lý', about: 'Phí quản lý căn hộ 78 m²', amount: () => 936_000 },
    { name: 'Tiền nước', about: 'Nước sinh hoạt', amount: (i) => 120_000 + ((i * 37) % 9) * 15_500 },
    { name: 'Tiền điện', about: 'Điện sinh hoạt', amount: (i) => 650_000 + ((i * 53) % 11) * 41_250 },
    // Cleaning is booked every other month only: some months lack it.
    { name: 'Vệ sinh căn hộ', about: 'Vệ sinh hằng tuần', amount: (i) => (i % 2 === 0 ? 400_000 : 0) },
  ],
  FC1002: [
    { name: 'Gửi xe máy', about: 'Xe máy, tầng hầm B', amount: () => 120_000 },
    { name: 'Gửi ô tô', about: 'Ô tô, tầng hầm B', amount: () => 1_500_000 },
  ],
  FC3001: [{ name: 'Phí quản lý', about: 'Phí quản lý căn hộ 65 m²', amount: () => 780_000 }],
};

// Left unpaid: the current month entirely, and a couple of older charges of the apartment.
const UNPAID_OLDER: Record<string, number[]> = { FC1001: [1, 3] };

export const DEMO_VEHICLES = [
  {
    id: 'XE-51H12345',
    vendorId: 'V001',
    profileId: '1001',
    plates: '51H-123.45',
    name: 'Toyota Vios',
    color: 'Trắng',
    vehicleNo: 'VN-2021-0815',
    vin: 'MR2B29F30K1123456',
  },
  {
    id: 'XE-59X167890',
    vendorId: 'V001',
    profileId: '1001',
    plates: '59X1-678.90',
    name: 'Honda Air Blade',
    color: 'Đen',
    vehicleNo: 'VN-2022-1102',
    vin: 'RLHJF6310NY004321',
  },
  {
    id: 'XE-51K99999',
    vendorId: 'V001',
    profileId: '1003',
    plates: '51K-999.99',
    name: 'Mazda 3',
    color: 'Đỏ',
    vehicleNo: 'VN-2020-0007',
    vin: 'JM1BPACL0L1000007',
  },
] as const;

/**
 * Order matters: odd stages take only the first two entries.
 */
const PARTS = [
  { name: 'Thay dầu động cơ', about: 'Dầu tổng hợp 4 lít', price: 650_000, salary: 100_000 },
  { name: 'Lọc dầu', about: 'Lọc chính hãng', price: 180_000, salary: 50_000 },
  { name: 'Kiểm tra phanh', about: 'Vệ sinh, căn chỉnh má phanh', price: 0, salary: 150_000 },
  { name: 'Lọc gió điều hòa', about: 'Thay mới', price: 320_000, salary: 60_000 },
];

const dayText = (instant: number) => {
  // Shifting first and then reading the UTC fields gives the Vietnamese date whatever the server's
  // time zone: 18:00 UTC on 31 March becomes 01/04.
  const d = new Date(instant + VIETNAM_OFFSET);
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
};

/** Two years of monthly charges up to the seeding month, debts, vehicles and their maintenance stages. */
export async function seedFeeDemoData(db: Db, now: number): Promise<void> {
  const current = periodAt(now);
  for (const [position, c] of DEMO_FEE_CONTRACTS.entries()) {
    await db.run(
      `INSERT INTO fee_contracts (fee_contract_id, vendor_id, profile_id, contract_code, position)
       VALUES (?, ?, ?, ?, ?)`,
      c.id,
      c.vendorId,
      c.profileId,
      c.code,
      position,
    );
    // Oldest month first; `back` is 0 for the seeding month.
    for (let back = 23; back >= 0; back--) {
      const period = current - back;
      for (const [index, s] of SERVICES[c.id].entries()) {
        const amount = s.amount(period);
        if (amount === 0) continue;
        // Index 1 of FC1001 is water, so its bills from one and three months back stay open.
        // Contracts without an entry in UNPAID_OLDER owe only the current month.
        const unpaid = back === 0 || (UNPAID_OLDER[c.id]?.includes(back) && index === 1);
        await db.run(
          `INSERT INTO fee_charges (fee_contract_id, period, position, service_name, description, amount_incurred,
             amount_paid, due_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          c.id,
          period,
          index,
          s.name,
          `${s.about} tháng ${monthOfPeriod(period).month}/${monthOfPeriod(period).year}`,
          amount,
          unpaid ? 0 : amount,
          dueDate(period + 1),
        );
      }
    }
  }

  const DAY = 86_400_000;
  for (const [position, v] of DEMO_VEHICLES.entries()) {
    await db.run(
      `INSERT INTO vehicles (vehicle_id, vendor_id, profile_id, position, license_plates, name, color, vehicle_no, vin)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      v.id,
      v.vendorId,
      v.profileId,
      position,
      v.plates,
      v.name,
      v.color,
      v.vehicleNo,
      v.vin,
    );
    // Stages every 5000 km, about four months apart: three done, two planned.
    for (let stage = 1; stage <= 5; stage++) {
      // The stages fall 300, 180 and 60 days before `now`, then 60 and 180 days after it. Done
      // dates are two days later than expected, so even the third, 58 days back, is in the past.
      const expected = now + (stage - 3.5) * 120 * DAY;
      await db.run(
        `INSERT INTO maintenance_stages (vehicle_id, stage, km_no, date_expected, date_done) VALUES (?, ?, ?, ?, ?)`,
        v.id,
        stage,
        stage * 5000,
        dayText(expected),
        stage <= 3 ? dayText(expected + 2 * DAY) : '',
      );
      // Even stages get all four parts, odd ones just oil and oil filter; planned stages list
      // their parts too.
      for (const [index, p] of PARTS.slice(0, stage % 2 === 0 ? 4 : 2).entries()) {
        await db.run(
          `INSERT INTO maintenance_parts (vehicle_id, stage, position, service_name, description, price, salary)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          v.id,
          stage,
          index,
          p.name,
          p.about,
          p.price,
          p.salary,
        );
      }
    }
  }
}
