import FullAntDesign from '@expo/vector-icons/AntDesign';
import FullFeather from '@expo/vector-icons/Feather';
import FullIonicons from '@expo/vector-icons/Ionicons';
import FullSimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';

import { AntDesign, Feather, Ionicons, SimpleLineIcons } from './icons';

// The trimmed tables must draw the same glyphs as the package's own: a font update that moves a
// code would otherwise show a wrong or empty icon.
describe.each([
  ['Ionicons', Ionicons, FullIonicons],
  ['AntDesign', AntDesign, FullAntDesign],
  ['Feather', Feather, FullFeather],
  ['SimpleLineIcons', SimpleLineIcons, FullSimpleLineIcons],
] as const)('the %s icons', (_, trimmed, full) => {
  it('use the font and codes of the full set', () => {
    expect(trimmed.getFontFamily()).toBe(full.getFontFamily());
    expect(trimmed.font).toEqual(full.font);
    const fullMap: Record<string, number | string> = full.getRawGlyphMap();
    for (const [name, code] of Object.entries(trimmed.getRawGlyphMap())) {
      expect([name, code]).toEqual([name, fullMap[name]]);
    }
  });
});
