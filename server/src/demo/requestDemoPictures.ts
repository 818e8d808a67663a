import type { Db } from '../db/database.ts';
import { logoSvg, newsPictureSvg, renderPng, type PictureSink } from './demoPictures.ts';

// A finished job's photo: the subject's picture with a tick over it, so the result tab never repeats the request's.
function donePictureSvg(theme: string): string {
  return newsPictureSvg(theme).replace(
    '</svg>',
    `<circle cx="640" cy="330" r="80" fill="#2e7d32"/>
  <path d="M600 330l28 28 56-60" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`,
  );
}

/**
 * Draws the demo requests' photos and the staff's avatars that are still missing, like the vendors' pictures: each
 * theme once, stored through the file store, so they are served and resized like uploads.
 */
export async function seedRequestDemoPictures(db: Db, store: PictureSink): Promise<number> {
  const themes = (
    await db.all<{ picture_theme: string }>(
      "SELECT DISTINCT picture_theme FROM request_pictures WHERE file = '' AND picture_theme <> '' ORDER BY 1",
    )
  ).map((r) => r.picture_theme);
  const staff = await db.all<{ staff_id: string; name: string }>(
    "SELECT staff_id, name FROM staff WHERE avatar = '' AND picture_theme <> '' ORDER BY staff_id",
  );
  const saved = await Promise.all([
    ...themes.map(async (theme) => {
      const svg = theme.startsWith('done-') ? donePictureSvg(theme.slice(5)) : newsPictureSvg(theme);
      const stored = await store.save(await renderPng(svg), `request-${theme}.png`, 'demo');
      return async () =>
        await db.run(
          "UPDATE request_pictures SET file = ? WHERE picture_theme = ? AND file = ''",
          stored.fileName,
          theme,
        );
    }),
    ...staff.map(async (s) => {
      const stored = await store.save(
        await renderPng(logoSvg(s.staff_id, s.name)),
        `staff-${s.staff_id}.png`,
        'demo',
      );
      return async () =>
        await db.run('UPDATE staff SET avatar = ? WHERE staff_id = ?', stored.fileName, s.staff_id);
    }),
  ]);
  await db.transaction(async () => {
    for (const apply of saved) await apply();
  });
  return saved.length;
}
