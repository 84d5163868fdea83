/** Colours of the inbox's own notices and badges (not theme roles). */
export const InboxColors = {
  onlineLabel: '#067647',
  offlineLabel: '#5F6C66',
  hintBackground: '#FFF7ED',
  hintBorder: '#FDBA74',
  hintText: '#9A3412',
  outsideHoursBackground: '#FEF3C7',
  outsideHoursText: '#B45309',
  unreadBackground: '#0F766E',
  unreadText: '#FFFFFF',
  smsBackground: '#ECFDF5',
  smsText: '#047857',
  smsFailedBackground: '#FEE2E2',
  smsFailedText: '#B91C1C',
} as const;

/** `#RRGGBB` with an alpha share (0..1) appended as two hex digits. */
export function withAlpha(hex: string, alpha: number): string {
  const byte = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return hex + byte.toString(16).padStart(2, '0').toUpperCase();
}
