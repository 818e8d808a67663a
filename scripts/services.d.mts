/*
 * Types the start scripts' helpers for TypeScript callers: a port base plus each service's offset
 * gives the addresses, and the web build and the backend must get the same base to reach each
 * other.
 */
import type { ChildProcess } from 'node:child_process';

export type ServiceName =
  'web' | 'account' | 'main' | 'files' | 'identity' | 'realtime' | 'push' | 'geo' | 'admin' | 'console';
export type ServiceUrls = Record<ServiceName, string>;
export type BackendOptions = {
  base: number;
  dataDir: string;
  webDir?: string;
  /** The staff console's build; the backend serves the console only with it. */
  consoleDir?: string;
  fresh?: boolean;
  testHooks?: boolean;
  /** The address the services but the admin port listen on; loopback when left out. */
  host?: string;
};

export const ROOT: string;
export const SERVICES: {
  host: string;
  portBase: { start: number; e2e: number; bench: number };
  /**
   * Added to the port base, so the largest one also caps it: were that 9, portBase would accept at
   * most 65535 - 9 = 65526.
   */
  offsets: Record<ServiceName, number>;
  accountPath: string;
  staffKey: { file: string; header: string };
  pictureSizes: number[];
  mapTileOrigin: string;
  webOriginHosts: string[];
};
/**
 * A variable set to empty text throws instead of falling back to the table's default.
 */
export function portBase(use: 'start' | 'e2e' | 'bench', env?: NodeJS.ProcessEnv): number;
export function serviceUrls(base: number, host?: string): ServiceUrls;
export function webBuildEnv(base: number, host?: string): Record<string, string>;
export function e2eRunDir(base: number): string;
/**
 * Rejects when a signal ends the command too, as its exit code is then null.
 */
export function run(cmd: string, args: string[], options?: object): Promise<void>;
export function buildWeb(
  base: number,
  outDir: string,
  options?: { quiet?: boolean; host?: string; env?: Record<string, string> },
): Promise<void>;
export function buildConsole(outDir: string, options?: { quiet?: boolean }): Promise<void>;
export function buildServer(): Promise<void>;
/**
 * Resolves once the process is spawned, without waiting for it to listen.
 */
export function spawnBackend(options: BackendOptions): Promise<ChildProcess>;
export function runBackend(options: BackendOptions): Promise<void>;
export function runBackendHere(options: BackendOptions, beforeStart?: () => Promise<void>): Promise<void>;
export function backendOnDataDir(dataDir: string): number | undefined;
/**
 * When prepareCli gives null, this resolves without running beforeStart.
 */
export function startWhenClear(
  backend: { prepareCli(args: string[]): Promise<(() => Promise<void>) | null> },
  args: string[],
  beforeStart: () => Promise<void>,
): Promise<void>;
/**
 * The build must create the folder it is given, since only its parent exists by then.
 */
export function replaceWithBuild(dir: string, build: (folder: string) => Promise<void>): Promise<void>;
export function lanAddress(
  interfaces: Record<string, { address: string; family: string | number; internal: boolean }[] | undefined>,
): string | null;
