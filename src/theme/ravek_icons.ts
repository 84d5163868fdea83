import createIconSet from '@expo/vector-icons/createIconSet';
import { ICON_GLYPHS } from './icon_glyphs';

/**
 * The app's icon set: only the MaterialCommunityIcons glyphs it shows, from a font cut down to them
 * (`npm run icons`). Metro and Jest hand it to react-native-paper in place of the full set.
 */
const RavekIcons = createIconSet(ICON_GLYPHS, 'ravek-icons', require('../../assets/fonts/ravek_icons.ttf') as number);

export default RavekIcons;
