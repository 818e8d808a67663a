// Draws the web app's icons from the app's own mark (LogoWhite in app/assets/pictures/Logo.tsx) on the brand blue,
// so the browser tab and an installed web app show what the app shows. Run it after changing the mark:
//   node scripts/web-icons.mjs
// It writes app/public/{favicon.ico,icon-192.png,icon-512.png,apple-touch-icon.png}; the files are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT } from './services.mjs';

// sharp lives in the server's workspace.
const sharp = createRequire(path.join(ROOT, 'server', 'package.json'))('sharp');

const BRAND_BLUE = '#2360d5';
const PUBLIC = path.join(ROOT, 'app', 'public');

/** The JSX of one picture function in the artwork module, as plain SVG markup. */
export function svgOfPicture(source, name) {
  const body = source.match(new RegExp(`function ${name}\\b[\\s\\S]*?return \\(([\\s\\S]*?)\\);\\n}`));
  if (!body) throw new Error(`${name} not found in the artwork module`);
  return (
    body[1]
      .replace(
        /<(\/?)(Svg|Circle|Path|Rect|G|Line|Polyline|Polygon|Ellipse)\b/g,
        (_, slash, tag) => `<${slash}${tag === 'Svg' ? 'svg' : tag[0].toLowerCase() + tag.slice(1)}`,
      )
      .replace(/\s(width|height)=\{\w+\}/g, '')
      .replace(/(\w+)=\{([^}]*)\}/g, (_, attr, value) => `${attr}="${value.trim()}"`)
      // React's presentation props are SVG's hyphenated attributes; viewBox is spelt the same in both.
      .replace(
        /\s(?!viewBox)([a-z]+[A-Z][\w]*)=/g,
        (_, attr) => ` ${attr.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}=`,
      )
      .replace('<svg', '<svg xmlns="http://www.w3.org/2000/svg"')
  );
}

/** The mark at `size`, centred on a full-bleed blue square with room for round masks. */
async function iconPng(mark, size) {
  const inner = Math.round(size * 0.72);
  const sized = mark.replace('<svg', `<svg width="${inner}" height="${inner}"`);
  const markPng = await sharp(Buffer.from(sized)).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: BRAND_BLUE } })
    .composite([{ input: markPng, gravity: 'centre' }])
    .png()
    .toBuffer();
}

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

const source = readFileSync(path.join(ROOT, 'app', 'assets', 'pictures', 'Logo.tsx'), 'utf8');
const mark = svgOfPicture(source, 'LogoWhite');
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
