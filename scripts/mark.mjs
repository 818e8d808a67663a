// The app's mark (LogoWhite in app/assets/pictures/Logo.tsx) as SVG and as pictures, for the scripts that draw the
// web's and the phones' icons from it, so that every icon shows what the app shows.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT } from './services.mjs';

// sharp lives in the server's workspace.
export const sharp = createRequire(path.join(ROOT, 'server', 'package.json'))('sharp');

export const BRAND_BLUE = '#2360d5';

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

/** The white mark as SVG markup. */
export function markSvg() {
  const source = readFileSync(path.join(ROOT, 'app', 'assets', 'pictures', 'Logo.tsx'), 'utf8');
  return svgOfPicture(source, 'LogoWhite');
}

/**
 * A `size` square picture with the mark `markSize` wide in its centre, on `background` (transparent if none);
 * `opaque` drops the alpha channel, for pictures that must have none.
 */
export async function markPicture(
  mark,
  { size, markSize, background = { r: 0, g: 0, b: 0, alpha: 0 }, opaque = false },
) {
  const sized = mark.replace('<svg', `<svg width="${markSize}" height="${markSize}"`);
  const markPng = await sharp(Buffer.from(sized)).png().toBuffer();
  const picture = sharp({ create: { width: size, height: size, channels: 4, background } }).composite([
    { input: markPng, gravity: 'centre' },
  ]);
  // Composited first: sharp applies removeAlpha to the canvas before compositing otherwise.
  return opaque
    ? sharp(await picture.png().toBuffer())
        .removeAlpha()
        .png()
        .toBuffer()
    : picture.png().toBuffer();
}
