/** Settings of the app's configuration (app.json "extra"). */
export interface AppConfig {
  /** The built-in server origin; the "base_url" preference overrides it. */
  defaultBaseUrl: string;
  /** The settings footer's credit line and the web address it opens. */
  creditText: string;
  creditUrl: string;
}

export const FALLBACK_CONFIG: AppConfig = {
  defaultBaseUrl: 'https://api.ravek.example',
  creditText: 'ساخته شده توسط تیم راوک',
  creditUrl: 'https://ravek.example',
};

export function configFromExtra(extra: Record<string, unknown> | undefined): AppConfig {
  const text = (key: keyof AppConfig): string => {
    const value = extra?.[key];
    return typeof value === 'string' && value !== '' ? value : FALLBACK_CONFIG[key];
  };
  return { defaultBaseUrl: text('defaultBaseUrl'), creditText: text('creditText'), creditUrl: text('creditUrl') };
}
