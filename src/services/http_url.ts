// The scheme is read from the raw text, so upper-case and odd schemes get the same answer on every runtime.
const HTTP_SCHEME = /^https?:\/\//i;

/**
 * The parsed address when `raw` is an http or https URL, else null (file:, content:, data:, javascript:, junk): the
 * one check of downloads, outside links, images and page links. `raw` is judged as given; a caller that trims
 * does so first.
 */
export function httpUrl(raw: string | null | undefined): string | null {
  if (!raw || !HTTP_SCHEME.test(raw)) return null;
  try {
    return new URL(raw).href;
  } catch {
    return null;
  }
}
