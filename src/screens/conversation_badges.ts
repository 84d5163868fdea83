import { withAlpha } from '../theme/ravek_theme';

/** How one of a conversation's state badges looks, in the inbox rows and the chat's bar alike. */
export interface BadgeLook {
  label: string;
  background: string;
  foreground: string;
}

const AMBER = { background: '#FEF3C7', foreground: '#B45309' };
const GREEN = { background: '#ECFDF5', foreground: '#047857' };
const RED = { background: '#FEE2E2', foreground: '#B91C1C' };

export const OUTSIDE_HOURS_BADGE: BadgeLook = { label: 'خارج ساعت', ...AMBER };

const SMS_BADGES: Readonly<Record<string, BadgeLook>> = {
  queued: { label: 'در صف پیامک', ...GREEN },
  sent: { label: 'پیامک شد', ...GREEN },
  failed: { label: 'پیامک ناموفق', ...RED },
};

/** The SMS badge for a status the server reports; only these three exact values have one. */
export function smsBadgeFor(status: string | null): BadgeLook | null {
  return status !== null && Object.prototype.hasOwnProperty.call(SMS_BADGES, status) ? SMS_BADGES[status] : null;
}

/** A badge's faint border: its text colour at a quarter. */
export function badgeBorderColor(look: BadgeLook): string {
  return withAlpha(look.foreground, 0.25);
}
