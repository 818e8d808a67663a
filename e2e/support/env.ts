import { serviceUrls } from '../../scripts/services.mjs';

export const E2E_BASE = Number(process.env.ZEFO_E2E_PORT_BASE ?? 7400);

export const urls = serviceUrls(E2E_BASE);

/** A point in Thủ Đức, among the demo vendors. */
export const DEMO_POINT = { latitude: 10.8051, longitude: 106.7272 };
