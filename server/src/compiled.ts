import { fileURLToPath } from 'node:url';

// Compiled ahead of time (`npm run build`), every module of the server is one .mjs bundle in dist/, and this
// module's address is that bundle's; run from the sources, it is this .ts file's own.
export const COMPILED = import.meta.url.endsWith('.mjs');

/** A file the build writes beside the bundle (only meaningful when COMPILED). */
export const besideBundle = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url));
