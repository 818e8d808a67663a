export type PostgresCluster = {
  /** postgres://user@127.0.0.1:port/database, no password (trust on loopback inside a throwaway cluster). */
  url: string;
  port: number;
  /** The temporary folder holding the cluster; gone once stop() resolves. */
  folder: string;
  /** Shuts the server down (fast: cutting its connections, by default) and starts it again on the same port. */
  restart(mode?: 'smart' | 'fast' | 'immediate'): void;
  /** Shuts the server down and removes its folder; calling it again waits for the same stop. */
  stop(): Promise<void>;
};

export function findPostgresBin(): string | null;

export function startPostgres(options?: {
  parent?: string;
  maxConnections?: number;
}): Promise<PostgresCluster>;
