import path from 'node:path';
import { e2eRunDir, portBase, serviceUrls } from '../../scripts/services.mjs';

export const E2E_BASE = portBase('e2e');

export const urls = serviceUrls(E2E_BASE);

/** The data folder of the backend that serve.mjs starts for this run. */
export const E2E_DATA_DIR = path.join(e2eRunDir(E2E_BASE), 'data');

/** A point in Thủ Đức, among the demo vendors. */
export const DEMO_POINT = { latitude: 10.8051, longitude: 106.7272 };
