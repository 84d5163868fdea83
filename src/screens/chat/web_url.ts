// The scheme is read from the raw text so upper-case and odd schemes are judged alike on every platform.
const WEB_SCHEME = /^https?:\/\//i;

/** The trimmed address when it is an http(s) URL that parses; otherwise null. */
export function openableWebUrl(raw: string | null | undefined): string | null {
  const url = (raw ?? '').trim();
  if (url === '' || !WEB_SCHEME.test(url)) return null;
  try {
    new URL(url);
  } catch {
    return null;
  }
  return url;
}
