import React from 'react';
import { Pressable, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { ConversationItem } from '../../models/models';
import { platform } from '../../platform';
import { TOUCH_TARGET } from '../../theme/components';
import { ravekFont, themedStyles, useRavekColors } from '../../theme/ravek_theme';
import { RavekAnimatedReveal } from '../../widgets/ravek_motion';
import { badgeColors, OUTSIDE_HOURS_BADGE, smsBadgeFor, type BadgeLook } from '../conversation_badges';
import { httpUrl } from '../../services/http_url';

/**
 * Null, an empty string and a string of spaces all end up as '', which lets the bars decide
 * visibility with a single comparison.
 */
function trimmed(value: string | null): string {
  return value === null ? '' : value.trim();
}

/** A zero-size box: an absent block takes no room in the column. */
function empty(): React.JSX.Element {
  return <View style={EMPTY} />;
}

const EMPTY = { width: 0, height: 0 } as const;

/** Who the visitor is: name, then site and phone when known. */
export function VisitorContextBar({ conversation }: { conversation: ConversationItem | null }): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  if (conversation === null) return empty();
  const phone = trimmed(conversation.visitorPhone);
  const siteName = trimmed(conversation.siteName);
  return (
    <RavekAnimatedReveal visible>
      <View style={styles.visitorBar} testID="visitor-bar">
        <Text style={styles.visitorName}>{conversation.visitorName}</Text>
        {siteName !== '' || phone !== '' ? (
          <View style={styles.visitorSecondLine}>
            {siteName !== '' ? (
              <Text style={styles.siteName} numberOfLines={1} ellipsizeMode="tail">
                {siteName}
              </Text>
            ) : null}
            {siteName !== '' && phone !== '' ? <Text style={styles.dot}>·</Text> : null}
            {phone !== '' ? (
              // The icon stays before the digits and the number reads in order inside the RTL screen.
              <View style={styles.phoneGroup} testID="visitor-phone">
                <Icon source="phone-outline" size={14} color={c.brand} />
                <Text style={styles.phone}>{phone}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
    </RavekAnimatedReveal>
  );
}

function StatusBadge({ look }: { look: BadgeLook }): React.JSX.Element {
  const styles = useStyles();
  const colors = badgeColors(look.tone, useRavekColors());
  return (
    <View
      testID="status-badge"
      style={[styles.badge, { backgroundColor: colors.background, borderColor: colors.border }]}
    >
      <Text style={[styles.badgeText, { color: colors.foreground }]}>{look.label}</Text>
    </View>
  );
}

/** The conversation's outside-hours and SMS badges, when it has any. */
export function StatusBadges({ conversation }: { conversation: ConversationItem | null }): React.JSX.Element {
  const styles = useStyles();
  if (conversation === null) return empty();
  const badges: React.JSX.Element[] = [];
  if (conversation.isOutsideHours) badges.push(<StatusBadge key={OUTSIDE_HOURS_BADGE.label} look={OUTSIDE_HOURS_BADGE} />);
  const sms = smsBadgeFor(conversation.offlineSmsStatus);
  if (sms) badges.push(<StatusBadge key={sms.label} look={sms} />);
  if (badges.length === 0) return empty();
  return (
    <View style={styles.badges} testID="status-badges">
      {badges}
    </View>
  );
}

/** The page the visitor is on: its title (a link when there is an address) and its address. */
export function PageContextBar({ conversation }: { conversation: ConversationItem | null }): React.JSX.Element {
  const styles = useStyles();
  const title = trimmed(conversation?.pageTitle ?? null);
  const url = trimmed(conversation?.pageUrl ?? null);
  if (title === '' && url === '') return empty();
  return (
    <View style={styles.pageBar} testID="page-bar">
      {title !== '' ? (
        url !== '' ? (
          // The line is the link's 48 px target, not only its letters.
          <Pressable accessibilityRole="link" onPress={() => void openPageUrl(url)} style={styles.pageLinkTarget}>
            <Text style={[styles.pageTitle, styles.pageLink]} numberOfLines={1} ellipsizeMode="tail">
              {title}
            </Text>
          </Pressable>
        ) : (
          <Text style={[styles.pageTitle, styles.pagePlain]} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
        )
      ) : null}
      {url !== '' ? (
        <Text style={styles.pageUrl} numberOfLines={1} ellipsizeMode="tail">
          {url}
        </Text>
      ) : null}
    </View>
  );
}

/** Opens a visitor-supplied page address, trimmed and as written, in the browser; anything but http(s) is ignored. */
async function openPageUrl(url: string): Promise<void> {
  const address = url.trim();
  if (httpUrl(address) === null) return;
  try {
    await platform().launcher.openExternal(address);
  } catch {
    // A link that cannot be opened is not reported.
  }
}

/** Marks an operator's message that went out by SMS. */
export function SmsBadge(): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  return (
    <View style={styles.smsChip} testID="sms-chip">
      <Icon source="message-processing-outline" size={14} color={c.onOperatorBubble} />
      <Text style={styles.smsText}>SMS</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  visitorBar: { alignSelf: 'stretch', backgroundColor: c.visitorBar, paddingHorizontal: 16, paddingVertical: 8 },
  visitorName: { ...ravekFont(700), color: c.text },
  visitorSecondLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  siteName: { flex: 1, fontSize: 12, color: c.secondary },
  dot: { fontSize: 12, color: c.secondary, marginHorizontal: 6 },
  phoneGroup: { flexDirection: 'row', alignItems: 'center', direction: 'ltr' },
  phone: { fontSize: 12, ...ravekFont(600), color: c.brand, marginLeft: 4 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, paddingTop: 6, gap: 6 },
  badge: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 2 },
  badgeText: { fontSize: 11, ...ravekFont(600) },
  pageBar: { alignSelf: 'stretch', backgroundColor: c.pageBar, paddingHorizontal: 16, paddingVertical: 6, marginTop: 6 },
  pageTitle: { ...ravekFont(600) },
  pageLink: { color: c.brand, textDecorationLine: 'underline' },
  // Up into the bar's own top padding.
  pageLinkTarget: { minHeight: TOUCH_TARGET, justifyContent: 'center', marginTop: -6 },
  pagePlain: { color: c.text },
  pageUrl: { fontSize: 11, color: c.secondary },
  smsChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    // Darker than the bubble: white letters on a lighter chip read at 3.4:1.
    backgroundColor: c.operatorTile,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginBottom: 4,
  },
  smsText: { fontSize: 11, ...ravekFont(700), color: c.onOperatorBubble },
}));
