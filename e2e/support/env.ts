export const E2E_BASE = Number(process.env.ZEFO_E2E_PORT_BASE ?? 7400);

const at = (offset: number) => `http://127.0.0.1:${E2E_BASE + offset}`;
export const urls = {
  web: at(0),
  account: at(1),
  main: at(2),
  files: at(3),
  identity: at(4),
  realtime: at(5),
  push: at(6),
  geo: at(7),
  admin: at(8),
};

/** A point in Thủ Đức, among the demo vendors. */
export const DEMO_POINT = { latitude: 10.8051, longitude: 106.7272 };
