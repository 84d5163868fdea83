/*
 * Builds the strips shown around one conversation (visitor, status badges, page, SMS chip) and
 * loads the customer details behind a bottom sheet. The bars are plain functions without hooks:
 * each takes a nullable conversation, reduces its optional texts to trimmed strings, and falls
 * back to a zero-size box when nothing is left to show. A press on a page title goes through the
 * URL filter before the platform launcher sees the address. The customer details live in a cache
 * object that the caller owns and passes in, and the sheet receives only a loader function, so
 * fetching and showing stay separate.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { ConversationItem, CustomerContext } from '../../models/models';
import { platform } from '../../platform';
import { ApiClient } from '../../services/api_client';
import { RavekColors, ravekFont } from '../../theme/ravek_theme';
import { RavekAnimatedReveal } from '../../widgets/ravek_motion';
import { showCustomerContextSheet } from '../../widgets/customer_context_sheet';
import type { ShellHosts } from '../../widgets/shell_hosts';
import { openableWebUrl } from './web_url';

const AMBER = { background: '#FEF3C7', foreground: '#B45309' };
const RED = { background: '#FEE2E2', foreground: '#B91C1C' };
const GREEN = { background: '#ECFDF5', foreground: '#047857' };

/**
 * Keys are compared exactly as they arrive, so a status needs an entry here to be shown at all.
 */
const SMS_BADGES: Record<string, { label: string; background: string; foreground: string }> = {
  queued: { label: 'در صف پیامک', ...GREEN },
  sent: { label: 'پیامک شد', ...GREEN },
  failed: { label: 'پیامک ناموفق', ...RED },
};

/**
 * Null, an empty string and a string of spaces all end up as '', which lets the bars decide
 * visibility with a single comparison.
 */
function trimmed(value: string | null): string {
  return value === null ? '' : value.trim();
}

/** A zero-size box: an absent block takes no room in the column. */
function empty(): React.JSX.Element {
  return <View style={styles.empty} />;
}

/** #RRGGBB at the given opacity. */
function withAlpha(hex: string, alpha: number): string {
  // Expects exactly six hex digits after the '#'. For '#B45309' the shifts give 180, 83 and 9, so
  // an alpha of 0.25 yields rgba(180, 83, 9, 0.25). A three-digit form would parse without an
  // error but give the wrong channels.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

export function _visitorContextBar(conversation: ConversationItem | null): React.JSX.Element {
  if (conversation === null) return empty();
  const phone = trimmed(conversation.visitorPhone);
  // The second line needs at least one of the two texts, and the dot needs both, so a lone site
  // name or phone never has a stray separator beside it.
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
                <Icon source="phone-outline" size={14} color={RavekColors.brand} />
                <Text style={styles.phone}>{phone}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
    </RavekAnimatedReveal>
  );
}

/**
 * The key is the label because the results are collected in an array. Badges shown together must
 * therefore have different labels, which holds for the outside-hours text and the single SMS
 * state.
 */
export function _badge(label: string, background: string, foreground: string): React.JSX.Element {
  return (
    <View
      key={label}
      testID="status-badge"
      style={[styles.badge, { backgroundColor: background, borderColor: withAlpha(foreground, 0.25) }]}
    >
      <Text style={[styles.badgeText, { color: foreground }]}>{label}</Text>
    </View>
  );
}

export function _statusBadges(conversation: ConversationItem | null): React.JSX.Element {
  if (conversation === null) return empty();
  // Push order is display order: outside hours first, then the SMS state.
  const badges: React.JSX.Element[] = [];
  if (conversation.isOutsideHours) badges.push(_badge('خارج ساعت', AMBER.background, AMBER.foreground));
  // The own-property test matters because a plain object also inherits names: a status of
  // 'toString' would otherwise find a function instead of a badge.
  const sms = conversation.offlineSmsStatus;
  // Only the exact lower-case states carry a badge.
  const smsBadge = sms !== null && Object.prototype.hasOwnProperty.call(SMS_BADGES, sms) ? SMS_BADGES[sms] : null;
  if (smsBadge) badges.push(_badge(smsBadge.label, smsBadge.background, smsBadge.foreground));
  // Returning early also avoids the padding that an empty badge row would still take up.
  if (badges.length === 0) return empty();
  return (
    <View style={styles.badges} testID="status-badges">
      {badges}
    </View>
  );
}

export function _pageContextBar(conversation: ConversationItem | null): React.JSX.Element {
  // With a null conversation the optional chain gives undefined, and trimmed() checks only for
  // null. The ?? null keeps it from calling trim on undefined.
  const title = trimmed(conversation?.pageTitle ?? null);
  const url = trimmed(conversation?.pageUrl ?? null);
  // Title and address together give a pressable title above the address; a title alone is plain
  // text; an address alone is shown but cannot be pressed.
  if (title === '' && url === '') return empty();
  return (
    <View style={styles.pageBar} testID="page-bar">
      {title !== '' ? (
        url !== '' ? (
          <Text
            accessibilityRole="link"
            style={[styles.pageTitle, styles.pageLink]}
            numberOfLines={1}
            ellipsizeMode="tail"
            onPress={() => void _openUrl(url)}
          >
            {title}
          </Text>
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

/** Opens a visitor-supplied page address in the browser; anything but http(s) is ignored. */
export async function _openUrl(url: string): Promise<void> {
  const address = openableWebUrl(url);
  if (address === null) return;
  try {
    // The await has to stay inside the try. Without it a rejected promise would skip the catch,
    // and since the press handler discards the result with void, it would surface as an unhandled
    // rejection.
    await platform().launcher.openExternal(address);
  } catch {
    // A link that cannot be opened is not reported.
  }
}

/**
 * White on translucent white, so it needs a coloured background; _messageContent adds it to
 * operator messages only.
 */
export function _smsBadge(): React.JSX.Element {
  return (
    <View style={styles.smsChip} testID="sms-chip">
      <Icon source="message-processing-outline" size={14} color="#FFFFFF" />
      <Text style={styles.smsText}>SMS</Text>
    </View>
  );
}

/** The customer context cache of one chat screen. */
export interface CustomerContextCache {
  customerContext: CustomerContext | null;
  /**
   * Tells which conversation customerContext belongs to; the two fields are valid only as a pair.
   */
  customerContextConversationId: number | null;
}

/**
 * Returns a new object each time. The caller must keep hold of it, because loading stores its
 * result by changing that same object.
 */
export function newCustomerContextCache(): CustomerContextCache {
  return { customerContext: null, customerContextConversationId: null };
}

/** Fetched once per screen; a failure is passed on and leaves the cache as it was. */
export async function _loadCustomerContext(cache: CustomerContextCache, conversationId: number): Promise<CustomerContext> {
  // One conversation is held at a time: after loading 7 and then 8, asking for 7 again makes a new
  // request.
  if (cache.customerContextConversationId === conversationId && cache.customerContext !== null) {
    return cache.customerContext;
  }
  const context = await ApiClient.instance.conversationContext(conversationId);
  // Both fields are written after the await with nothing asynchronous between them, so a rejected
  // request changes neither and no reader sees a new context under an old id.
  cache.customerContext = context;
  cache.customerContextConversationId = conversationId;
  return context;
}

/**
 * The loader is handed on uncalled, leaving the sheet to decide when to run it. Without a
 * conversation nothing opens and the promise simply resolves.
 */
export async function _openCustomerSheet(
  hosts: ShellHosts,
  conversation: ConversationItem | null,
  loader: () => Promise<CustomerContext>,
): Promise<void> {
  if (conversation === null) return;
  await showCustomerContextSheet(hosts.sheets, conversation, loader);
}

/**
 * In the visitor's second line only siteName flexes, so a long site name is cut with an ellipsis
 * while the phone number keeps its full width.
 */
const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  visitorBar: { alignSelf: 'stretch', backgroundColor: '#E7F3F1', paddingHorizontal: 16, paddingVertical: 8 },
  visitorName: { ...ravekFont(700), color: RavekColors.text },
  visitorSecondLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  siteName: { flex: 1, fontSize: 12, color: RavekColors.secondary },
  dot: { fontSize: 12, color: RavekColors.secondary, marginHorizontal: 6 },
  phoneGroup: { flexDirection: 'row', alignItems: 'center', direction: 'ltr' },
  phone: { fontSize: 12, ...ravekFont(600), color: RavekColors.brand, marginLeft: 4 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, paddingTop: 6, gap: 6 },
  badge: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 2 },
  badgeText: { fontSize: 11, ...ravekFont(600) },
  pageBar: { alignSelf: 'stretch', backgroundColor: '#EEF2EF', paddingHorizontal: 16, paddingVertical: 6, marginTop: 6 },
  pageTitle: { ...ravekFont(600) },
  pageLink: { color: RavekColors.brand, textDecorationLine: 'underline' },
  pagePlain: { color: RavekColors.text },
  pageUrl: { fontSize: 11, color: RavekColors.secondary },
  smsChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.24)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginBottom: 4,
  },
  smsText: { fontSize: 11, ...ravekFont(700), color: '#FFFFFF' },
});
