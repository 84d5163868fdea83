import * as Font from 'expo-font';
// One module per weight, so only these four font files ship with the app.
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { Vazirmatn_800ExtraBold } from '@expo-google-fonts/vazirmatn/800ExtraBold';
import RavekIcons from './ravek_icons';

export type RavekFontWeight = 400 | 600 | 700 | 800;

const families: Record<RavekFontWeight, string> = {
  400: 'Vazirmatn_400Regular',
  600: 'Vazirmatn_600SemiBold',
  700: 'Vazirmatn_700Bold',
  800: 'Vazirmatn_800ExtraBold',
};

/** The family that carries one weight of Vazirmatn (each weight is its own family). */
export function ravekFontFamily(weight: RavekFontWeight = 400): string {
  return families[weight];
}

/**
 * Text style for a Vazirmatn weight. The family already carries the weight; asking for a bold
 * weight on top would make web browsers embolden it a second time.
 */
export function ravekFont(weight: RavekFontWeight = 400): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: families[weight], fontWeight: 'normal' };
}

/**
 * Loads the shipped font files (no download), the icons' font with them: on web each font added later rebuilds the
 * page's font rules, and the browser then fetches every font in use a second time.
 */
export async function loadRavekFonts(): Promise<void> {
  await Font.loadAsync({
    [families[400]]: Vazirmatn_400Regular,
    [families[600]]: Vazirmatn_600SemiBold,
    [families[700]]: Vazirmatn_700Bold,
    [families[800]]: Vazirmatn_800ExtraBold,
    ...RavekIcons.font,
  });
}
