// Draws the phones' launcher icons and splash picture from the app's own mark (see mark.mjs), as the web icons are
// drawn. Run it after changing the mark:
//   node scripts/app-icons.mjs
// It writes into app/assets (the files are committed; app.json names them):
//   icon.png           1024 px, the mark on the brand blue, opaque (iOS refuses an icon with transparency; Android
//                      before 8 shows it as it is)
//   adaptive-icon.png  1024 px, the mark alone on transparency: Android 8+ lays it over the brand blue and cuts the
//                      pair to the launcher's shape; also the themed (monochrome) icon, which is drawn from its alpha
//   splash-icon.png    1024 px, the mark alone on transparency, shown on the brand blue while the app starts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './services.mjs';
import { BRAND_BLUE, markPicture, markSvg } from './mark.mjs';

const ASSETS = path.join(ROOT, 'app', 'assets');
const SIZE = 1024;
// An adaptive icon's layers are 108 dp, of which a launcher may show as little as the centre circle of 66 dp: the
// mark's ring (96 % of the mark with its stroke) stays inside that circle.
const ADAPTIVE_MARK = Math.round(SIZE * 0.6);

const mark = markSvg();
const pictures = {
  'icon.png': await markPicture(mark, {
    size: SIZE,
    markSize: Math.round(SIZE * 0.72),
    background: BRAND_BLUE,
    opaque: true,
  }),
  'adaptive-icon.png': await markPicture(mark, { size: SIZE, markSize: ADAPTIVE_MARK }),
  'splash-icon.png': await markPicture(mark, { size: SIZE, markSize: SIZE }),
};
for (const [file, png] of Object.entries(pictures)) writeFileSync(path.join(ASSETS, file), png);
console.log(`phone icons written to ${path.relative(ROOT, ASSETS)}: ${Object.keys(pictures).join(', ')}`);
