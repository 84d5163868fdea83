import React from 'react';
import { Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import type { ConversationItem } from '../../models/models';
import { leftToRightIsolate } from '../../theme/bidi';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';
import { OUTSIDE_HOURS_BADGE, smsBadgeFor } from '../conversation_badges';
import { isWebBuild } from '../../platform/build';
import { persianDigits } from '../time_ago';
import { parseServerTime, rowTimeText } from '../dates';
import { InboxBadge } from './inbox_badge';

const SEPARATOR = ' · ';

/** Site, trimmed phone and preview, empties dropped, in that order. */
function subtitleParts(item: ConversationItem): { site: string; phone: string; preview: string } {
  return { site: item.siteName ?? '', phone: (item.visitorPhone ?? '').trim(), preview: item.preview ?? '' };
}

/**
 * The second line in three pieces, so that a long preview is what gets cut: the phone never shrinks and is
 * isolated (a number is not cut from its start nor reordered by the Persian around it), the site shrinks only
 * when site and phone alone overflow, and the preview takes what is left.
 */
function Subtitle({ item }: { item: ConversationItem }): React.JSX.Element {
  const styles = useStyles();
  const { site, phone, preview } = subtitleParts(item);
  const pieces: React.JSX.Element[] = [];
  // Each separator is a piece of its own: a dot written inside the phone's piece would take its direction.
  const separate = (key: string) => {
    if (pieces.length > 0) pieces.push(<Text key={key} style={[styles.subtitle, styles.phone]}>{SEPARATOR}</Text>);
  };
  if (site !== '') {
    pieces.push(
      <Text key="site" style={[styles.subtitle, styles.site]} numberOfLines={1} ellipsizeMode="tail">
        {site}
      </Text>,
    );
  }
  if (phone !== '') {
    separate('before-phone');
    pieces.push(
      <Text key="phone" style={[styles.subtitle, styles.phone]} numberOfLines={1} testID={`phone-${item.id}`}>
        {leftToRightIsolate(phone)}
      </Text>,
    );
  }
  if (preview !== '') {
    separate('before-preview');
    pieces.push(
      <Text key="preview" style={[styles.subtitle, styles.preview]} numberOfLines={1} ellipsizeMode="tail">
        {preview}
      </Text>,
    );
  }
  return (
    <View style={styles.subtitleLine} testID={`subtitle-${item.id}`}>
      {pieces}
    </View>
  );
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

interface RowProps {
  item: ConversationItem;
  onOpen: (id: number) => void;
  /** The moment "today" is seen from; it changes once a day. */
  now: number;
  /** The conversation shown beside the inbox (a wide window). */
  selected?: boolean;
}

function ConversationRowView({ item, onOpen, now, selected = false }: RowProps): React.JSX.Element {
  const styles = useStyles();
  const sms = smsBadgeFor(item.offlineSmsStatus);
  const lastMoved = parseServerTime(item.lastMessageAt);
  return (
    <TouchableRipple
      onPress={() => onOpen(item.id)}
      accessibilityRole="button"
      // TalkBack says "selected"; the browser's button takes the current item's mark instead.
      accessibilityState={{ selected }}
      {...((selected ? { 'aria-current': 'true' } : {}) as object)}
      testID={`conversation-${item.id}`}
    >
      <View style={[styles.row, selected && styles.selected]} testID={`row-${item.id}`}>
        <View style={styles.titleLine}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID={`name-${item.id}`}>
            {item.visitorName}
          </Text>
          {item.isOutsideHours ? <InboxBadge look={OUTSIDE_HOURS_BADGE} /> : null}
          {item.unreadCount > 0 ? (
            <View style={styles.unread} testID={`unread-${item.id}`}>
              <Text style={styles.unreadText} {...unreadNameProps(item.unreadCount)}>
                {String(item.unreadCount)}
              </Text>
            </View>
          ) : null}
          {lastMoved !== null ? (
            <Text style={[styles.time, item.unreadCount > 0 && styles.timeUnread]} testID={`time-${item.id}`}>
              {rowTimeText(lastMoved, now)}
            </Text>
          ) : null}
        </View>
        <Subtitle item={item} />
        {sms ? (
          <View style={styles.smsLine}>
            <InboxBadge look={sms} />
          </View>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/** One inbox row; redrawn only when its conversation's fields change. */
export const ConversationRow = React.memo(
  ConversationRowView,
  // Records are immutable but a reload decodes fresh ones: equal fields mean nothing to redraw.
  (prev, next) =>
    prev.onOpen === next.onOpen && prev.now === next.now && prev.selected === next.selected && prev.item.equals(next.item),
);

const useStyles = themedStyles((c) => ({
  row: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: c.surface },
  // The chosen conversation: tinted, with the brand colour along its start edge.
  selected: { backgroundColor: c.selected, borderStartWidth: 4, borderStartColor: c.brand, paddingStart: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { ...ravekFont(600), flex: 1, fontSize: 15, color: c.text },
  // Grows with the text at large font sizes instead of clipping it.
  unread: {
    minWidth: 22,
    minHeight: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.brand,
  },
  unreadText: { ...ravekFont(700), fontSize: 12, lineHeight: 16, color: c.onBrand },
  time: { ...ravekFont(400), fontSize: 12, color: c.secondary },
  timeUnread: { ...ravekFont(600), color: c.brand },
  subtitleLine: { flexDirection: 'row', marginTop: 4 },
  subtitle: { ...ravekFont(400), fontSize: 13, color: c.secondary },
  site: { flexShrink: 1 },
  phone: { flexShrink: 0 },
  // Takes what site and phone leave, and is the piece that is cut.
  preview: { flex: 1 },
  smsLine: { marginTop: 6, flexDirection: 'row' },
}));
