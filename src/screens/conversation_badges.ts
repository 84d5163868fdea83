import { withAlpha, type RavekPalette } from '../theme/colors';

export type BadgeTone = 'amber' | 'green' | 'red';

/** One of a conversation's state badges, in the inbox rows and the chat's bar alike. */
export interface BadgeLook {
  label: string;
  tone: BadgeTone;
}

export const OUTSIDE_HOURS_BADGE: BadgeLook = { label: 'خارج ساعت', tone: 'amber' };

const SMS_BADGES: Readonly<Record<string, BadgeLook>> = {
  queued: { label: 'در صف پیامک', tone: 'green' },
  sent: { label: 'پیامک شد', tone: 'green' },
  failed: { label: 'پیامک ناموفق', tone: 'red' },
};

/** The SMS badge for a status the server reports; only these three exact values have one. */
export function smsBadgeFor(status: string | null): BadgeLook | null {
  return status !== null && Object.prototype.hasOwnProperty.call(SMS_BADGES, status) ? SMS_BADGES[status] : null;
}

/** A badge's fill, its text, and its faint border (the text colour at a quarter), in the scheme shown. */
export function badgeColors(tone: BadgeTone, c: RavekPalette): { background: string; foreground: string; border: string } {
  const [background, foreground] =
    tone === 'amber' ? [c.amberBadge, c.onAmberBadge] : tone === 'green' ? [c.greenBadge, c.onGreenBadge] : [c.redBadge, c.onRedBadge];
  return { background, foreground, border: withAlpha(foreground, 0.25) };
}
