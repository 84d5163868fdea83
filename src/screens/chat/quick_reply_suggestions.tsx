import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isWebBuild } from '../../platform/build';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';
import { persianDigits } from '../time_ago';
import { touchTarget } from './quick_reply_button';
import { insertLabel, OPTION_HEIGHT, QuickReplyOption } from './quick_reply_option';
import { TooltipIconButton } from './tooltip_icon_button';
import type { QuickReplyComposer } from './use_quick_reply_composer';

export const CLOSE_SUGGESTIONS_LABEL = 'بستن فهرست پاسخ‌های آماده';
/** Rows shown before the list scrolls: room for the messages above it with the keyboard up. */
const VISIBLE_ROWS = 4;

export function suggestionsHeading(count: number): string {
  return `پاسخ‌های آماده (${persianDigits(count)})`;
}

/** What a screen reader hears as the browser's arrows move: the keyboard stays in the field meanwhile. */
export function highlightAnnouncement(label: string, index: number, count: number): string {
  return `${label}، ${persianDigits(index + 1)} از ${persianDigits(count)}`;
}

/**
 * The replies that match a "/query", over the foot of the message list and just above the composer. A tap
 * anywhere else over the messages closes it (and goes no further).
 */
export function QuickReplySuggestions({ quick }: { quick: QuickReplyComposer }): React.JSX.Element | null {
  const styles = useStyles();
  const { matches, highlighted } = quick;
  const scroll = useRef<ScrollView | null>(null);
  const offset = useRef(0);

  // The keyboard's highlight stays in view.
  useEffect(() => {
    const top = highlighted * OPTION_HEIGHT;
    const bottom = top + OPTION_HEIGHT;
    const height = VISIBLE_ROWS * OPTION_HEIGHT;
    if (top < offset.current) scroll.current?.scrollTo({ y: top, animated: false });
    else if (bottom > offset.current + height) scroll.current?.scrollTo({ y: bottom - height, animated: false });
  }, [highlighted]);

  if (matches.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={quick.dismiss}
        // The list's own close button serves screen readers; this is the tap outside.
        accessible={false}
        importantForAccessibility="no"
        testID="quick-reply-outside"
      />
      <View style={styles.panel} testID="quick-reply-suggestions">
        <View style={styles.header}>
          <Text style={styles.heading} accessibilityLiveRegion="polite">
            {suggestionsHeading(matches.length)}
          </Text>
          {isWebBuild ? (
            <Text style={styles.announcer} accessibilityLiveRegion="polite">
              {highlightAnnouncement(insertLabel(matches[highlighted]), highlighted, matches.length)}
            </Text>
          ) : null}
          <TooltipIconButton icon="close" label={CLOSE_SUGGESTIONS_LABEL} size={20} onPress={quick.dismiss} style={touchTarget.square} />
        </View>
        <ScrollView
          ref={scroll}
          style={styles.list}
          keyboardShouldPersistTaps="always"
          onScroll={(e) => {
            offset.current = e.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={32}
        >
          {matches.map((reply, i) => (
            <QuickReplyOption
              key={reply.id}
              reply={reply}
              highlighted={i === highlighted}
              onPress={() => quick.choose(reply)}
              testID={`quick-reply-option-${reply.id}`}
            />
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  panel: {
    position: 'absolute',
    // Inside the message area whatever its height: a touch outside its parent never arrives on Android.
    maxHeight: '100%',
    start: 8,
    end: 8,
    bottom: 4,
    // On a desk it stays a list by the field's start, not a band across the page.
    maxWidth: 560,
    backgroundColor: c.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.hairline,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: c.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingStart: 16, minHeight: 48 },
  list: { maxHeight: VISIBLE_ROWS * OPTION_HEIGHT, flexShrink: 1 },
  heading: { ...ravekFont(600), fontSize: 13, color: c.secondary },
  // Heard, not seen.
  announcer: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
}));
