// Writes the outlines of the icon glyphs the app draws (app/src/core/ui/glyphs.ts) from the icon fonts themselves,
// so that the browser draws each icon as a small shape of its own instead of downloading two whole fonts (about
// 1.7 MB raw) for a few dozen glyphs, and shows it at once instead of after the font has arrived. Phones keep the
// fonts. Run it after adding a glyph to glyphs.ts:
//   node scripts/icon-outlines.mjs
// It writes app/src/core/ui/glyphOutlines.ts; the file is committed, and a unit test runs this with --check, so that
// an upgrade of the fonts or a glyph added without its outline fails there.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import opentype from 'opentype.js';
import * as prettier from 'prettier';
import { ROOT } from './services.mjs';

const FONTS = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'Fonts',
);
const GLYPHS = path.join(ROOT, 'app', 'src', 'core', 'ui', 'glyphs.ts');
const OUT = path.join(ROOT, 'app', 'src', 'core', 'ui', 'glyphOutlines.ts');

const FAMILIES = [
  { key: 'ion', map: 'ION_GLYPHS', file: 'Ionicons.ttf' },
  { key: 'mc', map: 'MC_GLYPHS', file: 'MaterialCommunityIcons.ttf' },
];

/** The `name: code point` entries of one glyph map in glyphs.ts. */
function glyphMap(source, name) {
  const body = new RegExp(`export const ${name} = \\{([\\s\\S]*?)\\} as const`).exec(source)?.[1];
  if (!body) throw new Error(`${name} not found in ${GLYPHS}`);
  return [...body.matchAll(/'?([a-z0-9-]+)'?:\s*(0x[0-9a-f]+)/g)].map((m) => [m[1], Number(m[2])]);
}

/**
 * The box a browser gives one glyph of `font` as text (line-height normal): ascent, descent and line gap from the
 * typographic metrics when the font asks for them, else from the horizontal header, the gap split above and below.
 */
function textBox(font) {
  const { os2, hhea } = font.tables;
  const typo = (os2.fsSelection & 0x80) !== 0;
  const ascent = typo ? os2.sTypoAscender : hhea.ascender;
  const descent = -(typo ? os2.sTypoDescender : hhea.descender);
  const gap = typo ? os2.sTypoLineGap : hhea.lineGap;
  return { em: font.unitsPerEm, height: ascent + descent + gap, baseline: gap / 2 + ascent };
}

const source = readFileSync(GLYPHS, 'utf8');
const lines = [
  '// Written by scripts/icon-outlines.mjs from the icon fonts of @expo/vector-icons (Ionicons, MIT; Material Design',
  '// Icons, Apache 2.0): do not edit. Each outline is in font units, in the box the font gives the glyph as text.',
  "import type { ION_GLYPHS, MC_GLYPHS } from './glyphs';",
  '',
];
for (const { key, map, file } of FAMILIES) {
  const bytes = readFileSync(path.join(FONTS, file));
  const font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  const box = textBox(font);
  const entries = glyphMap(source, map).map(([name, code]) => {
    const glyph = font.charToGlyph(String.fromCodePoint(code));
    if (!glyph || glyph.index === 0)
      throw new Error(`${file} has no glyph for ${name} (${code.toString(16)})`);
    if (glyph.advanceWidth !== box.em)
      throw new Error(`${name} is ${glyph.advanceWidth} wide, not ${box.em}`);
    return [name, glyph.getPath(0, box.baseline, box.em).toPathData(1)];
  });
  const name = key.toUpperCase();
  lines.push(`export const ${name}_BOX = { width: ${box.em}, height: ${box.height} };`, '');
  lines.push(`export const ${name}_OUTLINES: Record<keyof typeof ${map}, string> = {`);
  const keyOf = (glyph) => (/^[a-z]\w*$/.test(glyph) ? glyph : `'${glyph}'`);
  for (const [glyph, d] of entries) lines.push(`  ${keyOf(glyph)}: '${d}',`);
  lines.push('};', '');
}
// Formatted as the repository formats it, so that a fresh run leaves the committed file as it is.
const text = await prettier.format(lines.join('\n'), {
  ...(await prettier.resolveConfig(OUT)),
  filepath: OUT,
});
if (process.argv.includes('--check')) {
  // The test run's fence: the committed outlines are those of the fonts installed now.
  if (readFileSync(OUT, 'utf8') !== text) {
    console.error(
      `${path.relative(ROOT, OUT)} is not what the installed fonts give: run node scripts/icon-outlines.mjs`,
    );
    process.exit(1);
  }
} else {
  writeFileSync(OUT, text);
  console.log(`wrote ${path.relative(ROOT, OUT)}`);
}
