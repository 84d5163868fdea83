/**
 * Right to left before any screen module loads. On the device nothing is needed: the expo-localization
 * plugin forces RTL natively, so I18nManager already answers true when the bundle starts.
 */
export {};
