import type { Db } from '../db/database.ts';

/** The point the benchmarks ask around: the app's default place in Thảo Điền. */
export const BENCH_POINT = { latitude: 10.8051, longitude: 106.7272 };

const NAMES = [
  'Ban quản lý Chung cư',
  'Công ty Dịch vụ',
  'Trung tâm Sửa chữa',
  'Cửa hàng Tiện ích',
  'Nhà thuốc',
];
const PLACES = [
  'Sông Xanh',
  'Hưng Phát',
  'Bình An',
  'Thảo Điền',
  'An Khánh',
  'Cát Lái',
  'Phú Hữu',
  'Long Bình',
];
const STREETS = ['Nguyễn Văn Hưởng', 'Quốc Hương', 'Trần Não', 'Xuân Thủy', 'Lương Định Của', 'Mai Chí Thọ'];
const SERVICES = [
  'Phí quản lý',
  'Gửi xe',
  'Vệ sinh',
  'Giặt là',
  'Điện lạnh',
  'Sửa ống nước',
  'Bảo vệ',
  'Giao hàng',
];

/**
 * Adds `count` vendors (ids B0001 ...) spread over the 9 km around `around`, each with two or three services, so the
 * list holds far more than the demo's couple of dozen. Deterministic: the same count gives the same rows. For the
 * benchmarks only; the demo data never calls it.
 */
export async function seedBenchVendors(db: Db, count = 1000, around = BENCH_POINT): Promise<void> {
  let state = 20251;
  const random = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  const metresPerDegree = 111_320;
  await db.transaction(async () => {
    for (let i = 1; i <= count; i += 1) {
      const id = `B${String(i).padStart(4, '0')}`;
      const radius = 9000 * Math.sqrt(random());
      const angle = 2 * Math.PI * random();
      const latitude = around.latitude + (radius * Math.cos(angle)) / metresPerDegree;
      const longitude =
        around.longitude +
        (radius * Math.sin(angle)) / (metresPerDegree * Math.cos((around.latitude * Math.PI) / 180));
      const name = `${NAMES[i % NAMES.length]} ${PLACES[(i * 7) % PLACES.length]} ${i}`;
      const address = `${i} ${STREETS[i % STREETS.length]}, Thủ Đức, TP. Hồ Chí Minh`;
      await db.run(
        `INSERT INTO vendors (vendor_id, name, kind, address, latitude, longitude, description)
         VALUES (?, ?, ?, ?, ?, ?, '')`,
        id,
        name,
        i % NAMES.length === 0 ? 'management' : 'service',
        address,
        Number(latitude.toFixed(6)),
        Number(longitude.toFixed(6)),
      );
      for (let position = 0; position < 2 + (i % 2); position += 1)
        await db.run(
          'INSERT INTO vendor_services (vendor_id, position, name) VALUES (?, ?, ?)',
          id,
          position,
          SERVICES[(i + position * 3) % SERVICES.length],
        );
    }
  });
}
