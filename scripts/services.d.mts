export type ServiceUrls = Record<
  'web' | 'account' | 'main' | 'files' | 'identity' | 'realtime' | 'push' | 'geo' | 'admin',
  string
>;

export const ROOT: string;
export function serviceUrls(base: number, host?: string): ServiceUrls;
export function webBuildEnv(base: number): Record<string, string>;
export function run(cmd: string, args: string[], options?: object): Promise<void>;
export function buildWeb(base: number, outDir: string, options?: { quiet?: boolean }): Promise<void>;
