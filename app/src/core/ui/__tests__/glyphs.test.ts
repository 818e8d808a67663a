/*
 * Guards the trimmed icon data against the installed icon fonts. It compares the code points of
 * the subsets with the full glyph maps, checks that the icon catalogue uses only glyphs in its
 * subset, and runs a script that checks the browser outlines.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import materialCommunity from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { ION_GLYPHS, MC_GLYPHS } from '../glyphs';
import { Icons } from '../icons';

describe('the glyph subsets', () => {
  test.each([
    ['Ionicons', ION_GLYPHS, ionicons as Record<string, number>],
    ['MaterialCommunityIcons', MC_GLYPHS, materialCommunity as Record<string, number>],
  ])('%s code points are the font glyph map’s own', (_font, subset, full) => {
    // Comparing pairs puts the glyph's name in the failure message.
    for (const [name, code] of Object.entries(subset)) expect([name, code]).toEqual([name, full[name]]);
  });

  test('every catalogue icon draws a glyph its font subset has', () => {
    for (const icon of Object.values(Icons)) {
      const subset: Record<string, number> = icon.family === 'ion' ? ION_GLYPHS : MC_GLYPHS;
      expect(subset[icon.glyph]).toBeDefined();
    }
  });

  // The browser draws the outlines instead of the fonts: they must be the installed fonts' own, for every glyph.
  test('the outlines the browser draws are those the installed fonts give', () => {
    // Five steps up from this folder lead to the folder that holds `app`, where `scripts` stands.
    const script = path.join(__dirname, '..', '..', '..', '..', '..', 'scripts', 'icon-outlines.mjs');
    // execFileSync throws when the script exits with a non-zero code, so a failed check fails the
    // test.
    expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
  });
});
