import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import type { ConversationItem } from '../../models/models';
import { RavekColors, ravekFont } from '../../theme/ravek_theme';
import { OUTSIDE_HOURS_BADGE, smsBadgeFor } from '../conversation_badges';
import { isWebBuild } from '../../platform/build';
import { persianDigits } from '../time_ago';
import { _inboxBadge } from './inbox_badge';
import { InboxColors } from './inbox_colors';

/** Site, trimmed phone and preview, empties dropped. */
export function conversationSubtitle(item: ConversationItem): string {
  const phone = (item.visitorPhone ?? '').trim();
  return [item.siteName ?? '', phone, item.preview ?? ''].filter((t) => t !== '').join(' · ');
}

/** How a screen reader reads an unread counter: "۲ پیام نخوانده", not a bare digit. */
export function unreadLabel(count: number): string {
  return `${persianDigits(count)} پیام نخوانده`;
}

/**
 * The counter's own name, which the row's name takes in where it stands. The browser allows a name only on an
 * element with a role: there it is an image of the count.
 */
const unreadNameProps = (count: number) =>
  isWebBuild ? { role: 'img' as const, accessibilityLabel: unreadLabel(count) } : { accessibilityLabel: unreadLabel(count) };

/** Records are immutable but a reload decodes fresh ones: equal fields mean nothing to redraw. */
export function sameConversation(a: ConversationItem, b: ConversationItem): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof ConversationItem)[];
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

interface RowProps {
  item: ConversationItem;
  onOpen: (id: number) => void;
}

function ConversationRowView({ item, onOpen }: RowProps): React.JSX.Element {
  const sms = smsBadgeFor(item.offlineSmsStatus);
  return (
    <TouchableRipple onPress={() => onOpen(item.id)} accessibilityRole="button" testID={`conversation-${item.id}`}>
      <View style={styles.row}>
        <View style={styles.titleLine}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID={`name-${item.id}`}>
            {item.visitorName}
          </Text>
          {item.isOutsideHours ? _inboxBadge(OUTSIDE_HOURS_BADGE) : null}
          {item.unreadCount > 0 ? (
            <View style={styles.unread} testID={`unread-${item.id}`}>
              <Text style={styles.unreadText} {...unreadNameProps(item.unreadCount)}>
                {String(item.unreadCount)}
              </Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail" testID={`subtitle-${item.id}`}>
          {conversationSubtitle(item)}
        </Text>
        {sms ? <View style={styles.smsLine}>{_inboxBadge(sms)}</View> : null}
      </View>
    </TouchableRipple>
  );
}

/** One inbox row; redrawn only when its conversation's fields change. */
export const ConversationRow = React.memo(
  ConversationRowView,
  (prev, next) => prev.onOpen === next.onOpen && sameConversation(prev.item, next.item),
);

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: RavekColors.white },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { ...ravekFont(600), flex: 1, fontSize: 15, color: RavekColors.text },
  // Grows with the text at large font sizes instead of clipping it.
  unread: {
    minWidth: 22,
    minHeight: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: InboxColors.unreadBackground,
  },
  unreadText: { ...ravekFont(700), fontSize: 12, lineHeight: 16, color: InboxColors.unreadText },
  subtitle: { ...ravekFont(400), marginTop: 4, fontSize: 13, color: RavekColors.secondary },
  smsLine: { marginTop: 6, flexDirection: 'row' },
});
