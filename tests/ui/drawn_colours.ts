// Test support only: the colours a rendered tree is drawn with, to tell a page left in the other scheme.
import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';
import { buildRavekTheme, colorsOf, type ColorScheme } from '../../src/theme/ravek_theme';

const STYLE_KEYS = [
  'color',
  'backgroundColor',
  'borderColor',
  'borderTopColor',
  'borderBottomColor',
  'borderLeftColor',
  'borderRightColor',
  'borderStartColor',
  'borderEndColor',
  'textDecorationColor',
  'tintColor',
] as const;
const PROP_KEYS = ['color', 'tintColor', 'placeholderTextColor', 'selectionColor', 'iconColor', 'containerColor'] as const;

const norm = (colour: string) => colour.replace(/\s+/g, '').toLowerCase();

/** Every colour value of a scheme: the app's own and the toolkit theme's roles. */
function schemeColours(scheme: ColorScheme): Set<string> {
  const theme = buildRavekTheme(scheme).colors as unknown as Record<string, unknown>;
  const values = [...Object.values(colorsOf(scheme)), ...Object.values(theme), ...Object.values(theme.elevation as object)];
  return new Set(values.filter((v): v is string => typeof v === 'string').map(norm));
}

/** The colours of `scheme` that the other scheme does not also use: one drawn in the other is left behind. */
export function onlyIn(scheme: ColorScheme): Set<string> {
  const other = schemeColours(scheme === 'light' ? 'dark' : 'light');
  return new Set([...schemeColours(scheme)].filter((c) => !other.has(c) && c !== 'transparent'));
}

export interface Drawn {
  colour: string;
  /** The element's testID, its text, or its type: where to look. */
  where: string;
}

/** Each colour a host element of the rendered tree (hidden pages and overlays too) is drawn with. */
export function drawnColours(): Drawn[] {
  const drawn: Drawn[] = [];
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.type === 'string', { deep: true })) {
    const props = node.props as Record<string, unknown>;
    const style = (StyleSheet.flatten(props.style as never) ?? {}) as Record<string, unknown>;
    const text = typeof props.children === 'string' ? props.children : undefined;
    const where = String(props.testID ?? text ?? node.type);
    for (const key of STYLE_KEYS) if (typeof style[key] === 'string') drawn.push({ colour: norm(style[key] as string), where: `${where} (${key})` });
    for (const key of PROP_KEYS) if (typeof props[key] === 'string') drawn.push({ colour: norm(props[key] as string), where: `${where} (${key})` });
  }
  return drawn;
}

/** What is drawn in a colour that only the other scheme has. */
export function leftInOtherScheme(shown: ColorScheme): Drawn[] {
  const foreign = onlyIn(shown === 'light' ? 'dark' : 'light');
  return drawnColours().filter((d) => foreign.has(d.colour));
}
