import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { ChatMessage } from '../../models/models';
import { fileSizeText } from '../../services/file_sizes';
import { httpUrl } from '../../services/http_url';
import { ravekFont, useRavekColors, type RavekPalette } from '../../theme/ravek_theme';
import { mimeIcon } from '../../widgets/attachment_action_sheet';
import { SmsBadge } from './context_bars';

/** What a tap or long press on an attachment asks the screen to do. */
export interface AttachmentHandlers {
  onOpenImage(message: ChatMessage): void;
  /**
   * Called for a long press on a picture and for either kind of press on a file tile; a tap on a
   * picture goes to onOpenImage.
   */
  onOpenSheet(message: ChatMessage): void;
}

/**
 * A bubble's text, and its file tile's fill and size line, per side. In the operator's teal bubble the tile is a
 * shade darker and the size line near the text: a lighter fill left the name at 4.3:1 and the size at 3:1 (4.5:1
 * is the least).
 */
export function bubbleColours(isOperator: boolean, c: RavekPalette): { text: string; accent: string; tile: string; tileSize: string } {
  return isOperator
    ? { text: c.onOperatorBubble, accent: c.onOperatorBubble, tile: c.operatorTile, tileSize: c.operatorTileSize }
    : { text: c.onVisitorBubble, accent: c.brand, tile: c.visitorTile, tileSize: c.visitorTileSize };
}
const IMAGE_FAILED = 'بارگذاری تصویر ناموفق بود';
/** A preview is at most this share of the window's height, so a wide window still shows the talk around it. */
export const IMAGE_MAX_HEIGHT_SHARE = 0.4;
export const IMAGE_LABEL = 'تصویر';

/** The shared-element tag the image viewer uses for the same image. */
export function attachmentTag(message: ChatMessage): string {
  // Message 1 gives 'attachment-1'. The viewer has to build the same string for the two elements
  // to match, so the format must change in one place only.
  return `attachment-${message.id}`;
}

function ImageAttachment({
  message,
  width,
  textColor,
  handlers,
  label,
}: {
  message: ChatMessage;
  /** The most the bubble allows. */
  width: number;
  textColor: string;
  handlers: AttachmentHandlers;
  label: string;
}): React.JSX.Element {
  // Only web addresses are loaded; a file: or content: link would read the device's own files.
  const uri = httpUrl(message.attachmentUrl);
  const [failed, setFailed] = useState(false);
  // Until the picture reports its size it gets a landscape box as wide as the bubble allows.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const maxHeight = useWindowDimensions().height * IMAGE_MAX_HEIGHT_SHARE;
  const aspect = size ? size.width / size.height : 4 / 3;
  const boxWidth = Math.min(size ? Math.min(size.width, width) : width, maxHeight * aspect);
  return (
    <Pressable
      // "imagebutton" is the device's alone; the web build drops it and leaves a name on a plain element.
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => handlers.onOpenImage(message)}
      onLongPress={() => handlers.onOpenSheet(message)}
      testID={attachmentTag(message)}
      nativeID={attachmentTag(message)}
    >
      {failed || uri === null ? (
        <Text style={{ color: textColor }}>{IMAGE_FAILED}</Text>
      ) : (
        <Image
          source={{ uri }}
          testID="attachment-image"
          resizeMode="contain"
          style={[styles.image, { width: boxWidth, aspectRatio: aspect }]}
          onLoad={(e) => {
            const { width: w, height: h } = e.nativeEvent.source ?? {};
            if (w > 0 && h > 0) setSize({ width: w, height: h });
          }}
          onError={() => setFailed(true)}
        />
      )}
    </Pressable>
  );
}

function FileTile({
  message,
  kind,
  isOperator,
  textColor,
  accent,
  handlers,
  whoAndWhen,
}: {
  message: ChatMessage;
  kind: string;
  isOperator: boolean;
  textColor: string;
  accent: string;
  handlers: AttachmentHandlers;
  /** Who wrote it and when ("بازدیدکننده، ۱۳:۲۹"), said before what the tile shows. */
  whoAndWhen?: string;
}): React.JSX.Element {
  const isVideo = kind === 'video';
  const icon = mimeIcon(message.attachmentMime, kind);
  const colours = bubbleColours(isOperator, useRavekColors());
  const sizeText = fileSizeText(message.attachmentSize);
  // The name holds the words shown, so a voice command by what is read on the tile finds it.
  const shown = sizeText === '' ? message.displayFileName : `${message.displayFileName} ${sizeText}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={whoAndWhen === undefined ? undefined : `${whoAndWhen}: ${shown}`}
      onPress={() => handlers.onOpenSheet(message)}
      // Held as well as tapped, so a long press on the tile never reaches the bubble's copy.
      onLongPress={() => handlers.onOpenSheet(message)}
      style={[styles.tile, { backgroundColor: colours.tile }]}
      testID="attachment-tile"
    >
      {isVideo ? (
        <Icon source="play-circle-outline" size={28} color={accent} testID="attachment-icon-play-circle-outline" />
      ) : (
        <Icon source={icon} size={22} color={accent} testID={`attachment-icon-${icon}`} />
      )}
      <View style={styles.tileText}>
        <Text style={[styles.tileName, { color: textColor }]} numberOfLines={isVideo ? 1 : 2} ellipsizeMode="tail">
          {message.displayFileName}
        </Text>
        {sizeText !== '' ? (
          <Text style={[styles.tileSize, { color: colours.tileSize }]}>
            {sizeText}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The parts of one bubble: SMS chip, attachment, body; an empty text when there is none. `whoAndWhen`
 * ("بازدیدکننده، ۱۳:۲۹") is said with the attachment, a control of its own.
 */
export function MessageContent({
  message,
  isOperator,
  handlers,
  imageWidth,
  whoAndWhen,
}: {
  message: ChatMessage;
  isOperator: boolean;
  handlers: AttachmentHandlers;
  imageWidth: number;
  whoAndWhen?: string;
}): React.JSX.Element {
  const c = useRavekColors();
  const { text: textColor, accent } = bubbleColours(isOperator, c);
  const kind = (message.attachmentKind ?? '').toLowerCase();
  const parts: React.JSX.Element[] = [];
  if (message.isSms && isOperator) parts.push(<SmsBadge key="sms" />);
  if (message.hasAttachment) {
    parts.push(
      kind === 'image' ? (
        <ImageAttachment
          key="attachment"
          message={message}
          width={imageWidth}
          textColor={textColor}
          handlers={handlers}
          label={`${whoAndWhen === undefined ? '' : `${whoAndWhen}، `}${IMAGE_LABEL}: ${message.displayFileName}`}
        />
      ) : (
        <FileTile
          key="attachment"
          message={message}
          kind={kind}
          isOperator={isOperator}
          textColor={textColor}
          accent={accent}
          handlers={handlers}
          whoAndWhen={whoAndWhen}
        />
      ),
    );
  }
  if (message.body.trim() !== '') {
    parts.push(
      <Text key="body" style={[styles.body, { color: textColor }, parts.length > 0 && styles.bodyAfterPart]}>
        {message.body}
      </Text>,
    );
  }
  if (parts.length === 0) parts.push(<Text key="empty">{''}</Text>);
  return <View style={styles.column}>{parts}</View>;
}

/**
 * tileText may shrink, so a long file name wraps or is cut within the tile instead of pushing past
 * the bubble's width.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  image: { borderRadius: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: 8, padding: 8, gap: 8 },
  tileText: { flexShrink: 1 },
  tileName: { ...ravekFont(600) },
  tileSize: { fontSize: 11 },
  body: { fontSize: 14, lineHeight: 22 },
  bodyAfterPart: { marginTop: 6 },
});
