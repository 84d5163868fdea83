import * as Font from 'expo-font';
import {
  Vazirmatn_400Regular,
  Vazirmatn_600SemiBold,
  Vazirmatn_700Bold,
  Vazirmatn_800ExtraBold,
} from '@expo-google-fonts/vazirmatn';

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

/** Loads the shipped font files (no download). */
export async function loadRavekFonts(): Promise<void> {
  await Font.loadAsync({
    [families[400]]: Vazirmatn_400Regular,
    [families[600]]: Vazirmatn_600SemiBold,
    [families[700]]: Vazirmatn_700Bold,
    [families[800]]: Vazirmatn_800ExtraBold,
  });
}
