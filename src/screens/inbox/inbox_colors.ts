/** Colours of the inbox's own notices and badges (not theme roles). */
export const InboxColors = {
  onlineLabel: '#067647',
  offlineLabel: '#5F6C66',
  hintBackground: '#FFF7ED',
  hintBorder: '#FDBA74',
  hintText: '#9A3412',
  unreadBackground: '#0F766E',
  unreadText: '#FFFFFF',
} as const;
