import sharp from 'sharp';
import type { Db } from '../db/database.ts';

// The demo's logos, banners, news pictures and menu icons, drawn by code as SVG and stored as PNG through the file
// store, so they are served (and resized for "?s=") like any uploaded picture. Same input, same picture.

/** Where the demo's pictures are stored: the file store, handed in by whoever seeds (the demo sits below it). */
export type PictureSink = {
  save(bytes: Buffer, name: string, ownerProfileId: string): Promise<{ fileName: string }>;
};

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** A small stable number from a text, so every vendor keeps its colours from run to run. */
function hashOf(text: string): number {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

const hsl = (h: number, s: number, l: number) => `hsl(${h % 360},${s}%,${l}%)`;

/** "Ban quản lý Chung cư Sông Xanh" -> "SX": the last two words carry the name. */
export function initialsOf(name: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  return words
    .slice(-2)
    .map((w) => w[0].toLocaleUpperCase('vi'))
    .join('');
}

export function logoSvg(vendorId: string, name: string): string {
  const hue = hashOf(vendorId) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 65, 52)}"/><stop offset="1" stop-color="${hsl(hue + 25, 70, 36)}"/>
  </linearGradient></defs>
  <rect width="360" height="360" rx="64" fill="url(#g)"/>
  <circle cx="300" cy="60" r="90" fill="#ffffff" fill-opacity="0.12"/>
  <text x="180" y="232" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" font-size="148"
    fill="#ffffff" text-anchor="middle">${escapeXml(initialsOf(name))}</text>
</svg>`;
}

export function bannerSvg(vendorId: string): string {
  const seed = hashOf(vendorId);
  const hue = seed % 360;
  const buildings: string[] = [];
  let x = -10;
  for (let k = 0; x < 1080; k += 1) {
    const width = 60 + ((seed >> (k % 24)) % 5) * 18;
    const height = 120 + ((seed * (k + 7)) % 190);
    const top = 450 - height;
    buildings.push(
      `<rect x="${x}" y="${top}" width="${width}" height="${height}" fill="#0b1d3a" fill-opacity="0.55"/>`,
    );
    for (let wy = top + 16; wy < 430; wy += 28)
      for (let wx = x + 10; wx < x + width - 14; wx += 20)
        if ((wx * 7 + wy * 3 + k) % 5 !== 0)
          buildings.push(
            `<rect x="${wx}" y="${wy}" width="8" height="12" fill="#ffe9a8" fill-opacity="0.7"/>`,
          );
    x += width + 6;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="450" viewBox="0 0 1080 450">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 70, 62)}"/><stop offset="1" stop-color="${hsl(hue + 50, 65, 38)}"/>
  </linearGradient></defs>
  <rect width="1080" height="450" fill="url(#sky)"/>
  <circle cx="${820 - (seed % 300)}" cy="120" r="70" fill="#fff6d5" fill-opacity="0.8"/>
  ${buildings.join('')}
</svg>`;
}

// Glyphs drawn in a 100 x 100 box, white on colour.
const GLYPHS: Record<string, string> = {
  // a clipboard with lines: requests
  QLYC: `<rect x="24" y="18" width="52" height="66" rx="6" fill="none" stroke="#fff" stroke-width="6"/>
    <rect x="38" y="12" width="24" height="12" rx="3" fill="#fff"/>
    <path d="M34 42h32M34 54h32M34 66h20" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  // a coin with the dong sign: fees
  TCP: `<circle cx="50" cy="50" r="34" fill="none" stroke="#fff" stroke-width="6"/>
    <text x="50" y="66" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="44" fill="#fff"
      text-anchor="middle">₫</text>`,
  // a newspaper: news
  QLTT: `<rect x="16" y="22" width="68" height="56" rx="6" fill="none" stroke="#fff" stroke-width="6"/>
    <rect x="26" y="32" width="22" height="18" fill="#fff"/>
    <path d="M56 36h18M56 46h18M26 60h48M26 68h36" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  // a calendar with a tick: maintenance schedules
  TCLBD: `<rect x="18" y="24" width="64" height="56" rx="6" fill="none" stroke="#fff" stroke-width="6"/>
    <path d="M18 40h64M34 16v14M66 16v14" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
    <path d="M36 60l10 9 18-18" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
};
const DEFAULT_GLYPH = `<path d="M50 18l9 20 22 2-17 15 5 22-19-12-19 12 5-22-17-15 22-2z" fill="#fff"/>`;
const ICON_HUES: Record<string, number> = { QLYC: 210, TCP: 140, QLTT: 25, TCLBD: 280 };

export function menuIconSvg(screenCode: string): string {
  const hue = ICON_HUES[screenCode] ?? hashOf(screenCode) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="24" fill="${hsl(hue, 70, 50)}"/>
  ${GLYPHS[screenCode] ?? DEFAULT_GLYPH}
</svg>`;
}

const THEME_SHAPES: Record<string, { hue: number; shape: string }> = {
  water: {
    hue: 200,
    shape: '<path d="M400 90c60 90 100 140 100 190a100 100 0 0 1-200 0c0-50 40-100 100-190z"/>',
  },
  power: { hue: 45, shape: '<path d="M430 70L320 250h70l-30 140 120-200h-72z"/>' },
  cleaning: {
    hue: 170,
    shape:
      '<circle cx="330" cy="170" r="40"/><circle cx="460" cy="140" r="60"/><circle cx="420" cy="290" r="50"/>',
  },
  security: {
    hue: 220,
    shape: '<path d="M400 80l120 45v85c0 80-55 130-120 160-65-30-120-80-120-160v-85z"/>',
  },
  event: {
    hue: 330,
    shape:
      '<circle cx="300" cy="200" r="55"/><circle cx="420" cy="150" r="65"/><circle cx="520" cy="230" r="50"/><path d="M300 255v120M420 215v160M520 280v95" stroke="#fff" stroke-width="6"/>',
  },
  fee: {
    hue: 130,
    shape:
      '<rect x="270" y="130" width="260" height="170" rx="20"/><circle cx="400" cy="215" r="45" fill-opacity="0.5"/>',
  },
  repair: { hue: 15, shape: '<path d="M330 360l120-120a70 70 0 1 1 40 40L370 400z"/>' },
  green: {
    hue: 100,
    shape:
      '<path d="M400 380V200M400 260c-90-10-130-80-120-170 90 10 130 80 120 170zm0-40c80-10 120-60 110-140-80 10-120 60-110 140z"/>',
  },
};

export function newsPictureSvg(theme: string): string {
  const { hue, shape } = THEME_SHAPES[theme] ?? { hue: hashOf(theme) % 360, shape: DEFAULT_GLYPH };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 70, 60)}"/><stop offset="1" stop-color="${hsl(hue + 30, 60, 35)}"/>
  </linearGradient></defs>
  <rect width="800" height="450" fill="url(#g)"/>
  <circle cx="120" cy="380" r="160" fill="#fff" fill-opacity="0.08"/>
  <circle cx="700" cy="60" r="120" fill="#fff" fill-opacity="0.1"/>
  <g fill="#fff" fill-opacity="0.9">${shape}</g>
</svg>`;
}

// Rendering is the slow part and its result never changes, so a process renders each picture once.
const rendered = new Map<string, Promise<Buffer>>();
export function renderPng(svg: string): Promise<Buffer> {
  let png = rendered.get(svg);
  if (!png) {
    png = sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
    rendered.set(svg, png);
  }
  return png;
}

type Job = { name: string; owner: string; svg: string; apply: (fileName: string) => Promise<unknown> };

/**
 * Gives every demo vendor, news item and menu entry that still lacks its picture a stored one. Runs at each start
 * and fills only what is missing, so it is cheap once done and keeps pictures a person replaced.
 */
export async function seedDemoPictures(db: Db, store: PictureSink): Promise<number> {
  const jobs: Job[] = [];
  for (const v of await db.all<{ vendor_id: string; name: string; logo: string; banner: string }>(
    "SELECT vendor_id, name, logo, banner FROM vendors WHERE logo = '' OR banner = '' ORDER BY vendor_id",
  )) {
    if (!v.logo)
      jobs.push({
        name: `logo-${v.vendor_id}.png`,
        owner: v.vendor_id,
        svg: logoSvg(v.vendor_id, v.name),
        apply: (f) => db.run('UPDATE vendors SET logo = ? WHERE vendor_id = ?', f, v.vendor_id),
      });
    if (!v.banner)
      jobs.push({
        name: `banner-${v.vendor_id}.png`,
        owner: v.vendor_id,
        svg: bannerSvg(v.vendor_id),
        apply: (f) => db.run('UPDATE vendors SET banner = ? WHERE vendor_id = ?', f, v.vendor_id),
      });
  }
  // Pictures shared by every row with the same theme or menu code: one file each, filled in where still missing.
  const shared = [
    {
      sql: "SELECT DISTINCT picture_theme AS key FROM news WHERE avatar = '' AND picture_theme <> '' ORDER BY 1",
      name: (key: string) => `news-${key}.png`,
      svg: newsPictureSvg,
      update: "UPDATE news SET avatar = ? WHERE picture_theme = ? AND avatar = ''",
    },
    {
      sql: "SELECT DISTINCT screen_code AS key FROM vendor_menus WHERE icon = '' ORDER BY 1",
      name: (key: string) => `menu-${key}.png`,
      svg: menuIconSvg,
      update: "UPDATE vendor_menus SET icon = ? WHERE screen_code = ? AND icon = ''",
    },
  ];
  for (const kind of shared)
    for (const { key } of await db.all<{ key: string }>(kind.sql))
      jobs.push({
        name: kind.name(key),
        owner: 'demo',
        svg: kind.svg(key),
        apply: (f) => db.run(kind.update, f, key),
      });

  const saved = await Promise.all(
    jobs.map(async (job) => ({
      job,
      stored: await store.save(await renderPng(job.svg), job.name, job.owner),
    })),
  );
  await db.transaction(async () => {
    for (const { job, stored } of saved) await job.apply(stored.fileName);
  });
  return jobs.length;
}
