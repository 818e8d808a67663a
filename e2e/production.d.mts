/*
 * Gives TypeScript the types of the plain JavaScript module beside it; a name or type changed
 * there must be changed here too.
 */
import type { ServiceUrls } from '../scripts/services.mjs';

export const PRODUCTION_BASE: number;
export const SMS_GATEWAY_PORT: number;
export const productionUrls: ServiceUrls;
export const smsGatewayUrl: string;
export const PRODUCTION_RUN_DIR: string;
export const PRODUCTION_WEB_DIR: string;
export const PRODUCTION_CONSOLE_DIR: string;
export const PRODUCTION_DATA_DIR: string;
export const PRODUCTION_CWD: string;
export const productionSettings: Record<string, string>;
export const productionBuildEnv: Record<string, string>;
