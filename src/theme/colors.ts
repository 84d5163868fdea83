import type { ColorScheme } from '../platform/appearance/types';
import { SEED_PALETTE } from './seed_palette';

export type { ColorScheme } from '../platform/appearance/types';

const D = SEED_PALETTE.dark;

/**
 * Every fixed colour of the app, light then dark: the one place a colour is written. The light ones are the
 * app's own; the dark ones are the seed's dark scheme where a role fits, else a dark twin of the same hue. Text
 * and badges keep 4.5:1 on their fills in both (colors.test.ts).
 */
const PAIRS = {
  /** The brand and "active" colour: primary actions, a focused field, a switch that is on, links. */
  brand: ['#0F766E', D.primary],
  /** Text and icons drawn on the brand colour (the send button, the unread count, the jump chip). */
  onBrand: ['#FFFFFF', D.onPrimary],
  text: ['#15201C', D.onSurface],
  secondary: ['#5F6C66', D.onSurfaceVariant],
  hairline: ['#D9D3C8', D.outlineVariant],
  page: ['#F3F1EC', D.surface],
  /** App bars, cards, rows, the composer, fields, menus. */
  surface: ['#FFFFFF', D.surfaceContainer],
  /** What sits on a surface and must stand out from it: the visitor's bubble, the customer's figures. */
  raised: ['#FFFFFF', D.surfaceContainerHigh],
  /** The chosen row of a list (the conversation shown beside the inbox). */
  selected: ['#E3F1EE', '#1F3331'],
  error: ['#B42318', D.error],
  ripple: ['rgba(15, 118, 110, 0.08)', 'rgba(129, 213, 203, 0.12)'],
  shadow: ['#000000', '#000000'],
  /** Behind a modal sheet or dialog. */
  barrier: ['rgba(0, 0, 0, 0.54)', 'rgba(0, 0, 0, 0.66)'],

  /** The off track of a switch: secondary text at 35 %; disabled tracks at 38 % of the enabled ones. */
  switchTrackOff: ['rgba(95, 108, 102, 0.35)', 'rgba(190, 201, 198, 0.35)'],
  switchTrackOnDisabled: ['rgba(15, 118, 110, 0.38)', 'rgba(129, 213, 203, 0.38)'],
  switchTrackOffDisabled: ['rgba(95, 108, 102, 0.13)', 'rgba(190, 201, 198, 0.13)'],
  switchThumb: ['#FFFFFF', '#E9EFED'],

  snackNormal: ['#0A5A54', D.primaryContainer],
  snackError: ['#B42318', D.errorContainer],
  snackText: ['#FFFFFF', '#ECF2F0'],
  /** A transfer's bar on a snack bar, under its progress in the snack text colour. */
  snackTrack: ['rgba(255, 255, 255, 0.3)', 'rgba(236, 242, 240, 0.3)'],

  onlineLabel: ['#067647', '#7DD3A8'],
  offlineLabel: ['#5F6C66', D.onSurfaceVariant],
  hintBackground: ['#FFF7ED', '#33220F'],
  hintBorder: ['#FDBA74', '#8A5A2B'],
  hintText: ['#9A3412', '#FFD6AE'],

  /** A conversation's state badges, in the inbox rows and the chat's bar. */
  amberBadge: ['#FEF3C7', '#3D2E07'],
  onAmberBadge: ['#B45309', '#FCD34D'],
  greenBadge: ['#ECFDF5', '#0B3326'],
  onGreenBadge: ['#047857', '#6EE7B7'],
  greenBadgeBorder: ['#6EE7B7', '#2F6F55'],
  redBadge: ['#FEE2E2', '#4A1616'],
  onRedBadge: ['#B91C1C', '#FCA5A5'],

  operatorBubble: ['#0F766E', D.primaryContainer],
  onOperatorBubble: ['#FFFFFF', D.onPrimaryContainer],
  /** A message's time under its text, a little fainter than it. */
  operatorTime: ['rgba(255, 255, 255, 0.9)', 'rgba(157, 242, 231, 0.8)'],
  /** A file tile or the SMS chip inside the operator's bubble: a shade darker than it. */
  operatorTile: ['rgba(0, 0, 0, 0.15)', 'rgba(0, 0, 0, 0.25)'],
  operatorTileSize: ['rgba(255, 255, 255, 0.85)', 'rgba(157, 242, 231, 0.85)'],
  /** The file of a reply on its way, and the ring of its upload. */
  pendingTile: ['rgba(255, 255, 255, 0.12)', 'rgba(157, 242, 231, 0.12)'],
  operatorRingTrack: ['rgba(255, 255, 255, 0.3)', 'rgba(157, 242, 231, 0.3)'],
  visitorBubble: ['#FFFFFF', D.surfaceContainerHigh],
  visitorBubbleBorder: ['#D7E2DE', D.outlineVariant],
  onVisitorBubble: ['rgba(0, 0, 0, 0.87)', D.onSurface],
  visitorTime: ['rgba(0, 0, 0, 0.6)', 'rgba(221, 228, 226, 0.7)'],
  visitorTile: ['#F3F4F6', D.surfaceContainerHighest],
  visitorTileSize: ['rgba(0, 0, 0, 0.6)', 'rgba(221, 228, 226, 0.75)'],
  visitorBar: ['#E7F3F1', '#1F2C2A'],
  /** The pill of the day where a chat's messages pass into another. */
  dayLine: ['#E7EFEC', D.surfaceContainerHigh],
  pageBar: ['#EEF2EF', D.surfaceContainerLow],

  bannerBackground: ['#FEF3F2', '#3B1614'],
  bannerBorder: ['#FECDCA', '#7A2E28'],
  bannerText: ['#912018', '#FFDAD6'],
  bannerAccent: ['#B42318', D.error],
  onBannerAccent: ['#FFFFFF', D.onError],
  /** The box of one figure on the customer sheet. */
  figureBorder: ['#E5E7EB', D.outlineVariant],
} as const satisfies Record<string, readonly [string, string]>;

export type ColorName = keyof typeof PAIRS;
export type RavekPalette = Readonly<Record<ColorName, string>>;

function pick(index: 0 | 1): RavekPalette {
  return Object.fromEntries(Object.entries(PAIRS).map(([name, pair]) => [name, pair[index]])) as RavekPalette;
}

const PALETTES: Readonly<Record<ColorScheme, RavekPalette>> = { light: pick(0), dark: pick(1) };

/** The app's colours in a scheme. */
export function colorsOf(scheme: ColorScheme): RavekPalette {
  return PALETTES[scheme];
}

/** `#RRGGBB` with an alpha share (0..1) appended as two hex digits. */
export function withAlpha(hex: string, alpha: number): string {
  const byte = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return hex + byte.toString(16).padStart(2, '0').toUpperCase();
}
