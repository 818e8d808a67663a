// Draws the web app's icons from the app's own mark (LogoWhite in app/assets/pictures/Logo.tsx) on the brand blue,
// so the browser tab and an installed web app show what the app shows. Run it after changing the mark:
//   node scripts/web-icons.mjs
// It writes app/public/{favicon.ico,icon-192.png,icon-512.png,apple-touch-icon.png}; the files are committed.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './services.mjs';
import { BRAND_BLUE, markPicture, markSvg } from './mark.mjs';

const PUBLIC = path.join(ROOT, 'app', 'public');

/** The mark at `size`, centred on a full-bleed blue square with room for round masks. */
const iconPng = (mark, size) =>
  markPicture(mark, { size, markSize: Math.round(size * 0.72), background: BRAND_BLUE });

/** An .ico file holding PNG images (every current browser reads PNG inside .ico). */
function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((png) => png.data)]);
}

const mark = markSvg();
for (const [file, size] of [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
]) {
  writeFileSync(path.join(PUBLIC, file), await iconPng(mark, size));
}
const small = await Promise.all(
  [16, 32, 48].map(async (size) => ({ size, data: await iconPng(mark, size) })),
);
writeFileSync(path.join(PUBLIC, 'favicon.ico'), icoOf(small));
console.log(`web icons written to ${path.relative(ROOT, PUBLIC)}`);
