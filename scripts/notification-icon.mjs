// Draws the small icon of the phone's notifications ("ic_notification"): the app's roof-and-Z mark as a white glyph on
// transparency, since Android paints small icons from their alpha alone. Run it after changing the mark:
//   node scripts/notification-icon.mjs
// It writes app/assets/ic_notification.png (96 px, the largest density; the notifications plugin scales it down).
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT } from './services.mjs';

// sharp lives in the server's workspace.
const sharp = createRequire(path.join(ROOT, 'server', 'package.json'))('sharp');

const SIZE = 96;
// The mark of app/assets/pictures/Logo.tsx without its ring, and with heavier strokes: at 24 dp a thin ring and
// thin lines turn to mush in the status bar.
const glyph = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 100 100">
  <g stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" fill="none">
    <path d="M12 46 L50 13 L88 46"/>
    <path d="M27 52 H73 L27 87 H73"/>
  </g>
  <circle cx="80" cy="20" r="6" fill="#ffffff"/>
</svg>`;

const out = path.join(ROOT, 'app', 'assets', 'ic_notification.png');
writeFileSync(out, await sharp(Buffer.from(glyph)).png({ compressionLevel: 9 }).toBuffer());
console.log(`wrote ${path.relative(ROOT, out)}`);
