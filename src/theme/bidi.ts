/**
 * A left-to-right piece (a phone number, a code) set inside Persian text: isolated, so its signs stay where
 * they are written ("+989120000000", not "989120000000+").
 */
export function leftToRightIsolate(text: string): string {
  return `\u2066${text}\u2069`;
}
