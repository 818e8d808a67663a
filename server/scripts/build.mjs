// `npm run build`: the server compiled ahead of time into dist/, to run with plain `node dist/main.mjs`. Packages
// stay imports, resolved from node_modules as the sources' are; only our own code is bundled, the wire contract's
// workspace with it (its sources are TypeScript, which plain node does not run).
import { rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(SERVER, 'dist');

// Each becomes dist/<name>.mjs; the main bundle finds its worker and the framed-page module beside itself.
export const ENTRIES = {
  main: 'src/main.ts',
  staff: 'src/staff/cli.ts',
  ops: 'src/ops/cli.ts',
  autoHeightHtml: '../app/src/core/ui/autoHeightHtml.ts',
};

/** Our own workspaces' packages resolve to their sources, to be bundled; every other package stays external. */
const OWN_PACKAGES = /^@zefo\/contract(\/|$)/;
const requireHere = createRequire(path.join(SERVER, 'package.json'));
const bundleOwnPackages = {
  name: 'bundle-own-packages',
  setup(build) {
    build.onResolve({ filter: OWN_PACKAGES }, ({ path: name }) => ({ path: requireHere.resolve(name) }));
  },
};

await rm(OUT, { recursive: true, force: true });
await build({
  absWorkingDir: SERVER,
  entryPoints: Object.fromEntries(
    Object.entries(ENTRIES).map(([name, file]) => [name, path.join(SERVER, file)]),
  ),
  outdir: OUT,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  plugins: [bundleOwnPackages],
  sourcemap: 'linked',
  logLevel: 'warning',
});
console.log(
  `Built the server into ${path.relative(process.cwd(), OUT) || OUT}: node dist/main.mjs --production`,
);
