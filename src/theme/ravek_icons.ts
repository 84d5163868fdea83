import React from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';
import { ICON_GLYPHS, type RavekIconName } from './icon_glyphs';

const Glyphs = createIconSet(ICON_GLYPHS, 'ravek-icons', require('../../assets/fonts/ravek_icons.ttf') as number);

type GlyphProps = React.ComponentProps<typeof Glyphs>;

/**
 * A glyph is never read out: every one sits in a control named by its own label, or beside text that says
 * the same. The toolkit marks web glyphs role="img" without a name, which screen readers announce as an
 * unnamed image.
 */
function HiddenGlyph({ role, ...props }: GlyphProps): React.JSX.Element {
  const kept = role === 'img' ? undefined : role;
  return React.createElement(Glyphs, {
    ...props,
    role: kept,
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
}

/**
 * The app's icon set: only the MaterialCommunityIcons glyphs it shows, from a font cut down to them
 * (`npm run icons`). Metro and Jest hand it to react-native-paper in place of the full set.
 */
const RavekIcons = Object.assign(HiddenGlyph, {
  font: Glyphs.font,
  glyphMap: Glyphs.glyphMap,
  loadFont: () => Glyphs.loadFont(),
  getFontFamily: () => Glyphs.getFontFamily(),
  getRawGlyphMap: () => Glyphs.getRawGlyphMap(),
  getImageSource: (name: RavekIconName, size: number, color: string) => Glyphs.getImageSource(name, size, color),
  Button: Glyphs.Button,
});

export default RavekIcons;
