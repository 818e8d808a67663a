import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * Where suites leave the screenshots people look at after a run; ZEFO_SHOTS_DIR moves them. Kept out of the
 * repository and inside the run's own folder by default, so a run never writes outside the checkout.
 */
export function shotsDir(suite: string): string {
  const root = process.env.ZEFO_SHOTS_DIR ?? path.join(HERE, '..', 'test-results', 'shots');
  return path.join(root, suite);
}
