/*
 * Draws a reply the server has not confirmed yet and hands each action back to the owner through
 * callbacks. Two flags steer the bubble: failed, and uploading, which needs a file on a reply that
 * has not failed. They pick the dimming, the icon, the screen reader actions and the row beneath,
 * which offers cancel while a file uploads, or the reason and a retry after a failure. The
 * components keep no state of their own. Progress is fetched through a callback and followed by
 * the ring alone, so an upload's reports need not redraw the text around it.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { RavekTextButton } from '../../theme/components';
import type { PendingReply } from '../../providers/reply_outbox';
import type { TransferStatus } from '../../providers/transfer_status';
import { useStore } from '../../providers/use_store';
import { fileSizeText } from '../../services/file_sizes';
import { ProgressRing } from '../../widgets/progress_ring';
import { ravekFont, themedStyles, useRavekColors } from '../../theme/ravek_theme';
import { bubbleLabel, contentText, NOT_SENT_TEXT, OPERATOR_WHO, SENDING_TEXT } from './bubble_texts';
import { physicalSide } from './message_bubble';

/**
 * The retry and cancel words also begin the spoken names of their buttons, with the reply's
 * content after them, so a voice command by the word shown still finds the button.
 */
export const RETRY_SEND_LABEL = 'تلاش دوباره';
export const EDIT_LABEL = 'ویرایش';
export const DELETE_LABEL = 'حذف';
export const CANCEL_UPLOAD_LABEL = 'لغو';
/** What a screen reader calls the ring of a file on its way. */
export const UPLOAD_PROGRESS_LABEL = 'پیشرفت ارسال';

/**
 * Each callback is handed the reply it concerns, so one set of functions can serve every pending
 * row of the list.
 */
export interface PendingBubbleProps {
  reply: PendingReply;
  direction: 'ltr' | 'rtl';
  maxWidth: number;
  onRetry(reply: PendingReply): void;
  /** A long press on a failed reply: its other actions (edit, delete). */
  onMore(reply: PendingReply): void;
  /**
   * Edit and delete are reached here through the screen reader actions of a failed reply; by
   * touch, a long press calls onMore instead.
   */
  onEdit(reply: PendingReply): void;
  onDelete(reply: PendingReply): void;
  /** Stops a reply's upload; the reply goes back into the composer. */
  onCancel(reply: PendingReply): void;
  /** How much of a reply's file has gone, while it uploads. */
  progressOf(reply: PendingReply): TransferStatus | null;
}

/**
 * The file of a reply on its way: a ring with the percent of it that has gone (a spinner where the transport
 * cannot tell), its name and size. Only this follows the upload's reports, a few a second.
 */
function UploadRing({ status, label }: { status: TransferStatus; label: string }): React.JSX.Element {
  // This subscription is what redraws the ring between renders of the bubble. Its result is not
  // needed, as the share is read from the status itself.
  useStore(status);
  const c = useRavekColors();
  return <ProgressRing share={status.share} colour={c.onOperatorBubble} track={c.operatorRingTrack} label={label} testID="upload-ring" />;
}

/**
 * The status may be null and a hook cannot be called conditionally, so the subscribing ring is a
 * component of its own; without a status a ring with a null share takes its place under the same
 * label.
 */
function UploadingFile({ file, status }: { file: NonNullable<PendingReply['file']>; status: TransferStatus | null }): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  // An empty text means there is no size to show, and the size line is then left out.
  const size = fileSizeText(file.size);
  const label = `${UPLOAD_PROGRESS_LABEL} ${file.name}`;
  return (
    <>
      {status ? (
        <UploadRing status={status} label={label} />
      ) : (
        <ProgressRing share={null} colour={c.onOperatorBubble} track={c.operatorRingTrack} label={label} testID="upload-ring" />
      )}
      <View style={styles.tileText}>
        <Text style={styles.tileName} numberOfLines={2} ellipsizeMode="middle">
          {file.name}
        </Text>
        {size !== '' ? <Text style={styles.tileSize}>{size}</Text> : null}
      </View>
    </>
  );
}

/** A reply that the server has not confirmed: dimmed with a clock while on its way, marked when it failed. */
function PendingBubbleView({ reply, direction, maxWidth, onRetry, onMore, onEdit, onDelete, onCancel, progressOf }: PendingBubbleProps): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  // Any state other than 'failed' counts as on its way, so a new state would be drawn dimmed with
  // the clock.
  const failed = reply.state === 'failed';
  // A reply of text alone gets the dimming and the clock but no ring and no cancel. With a file
  // this holds until the reply fails, even while progressOf gives null.
  const uploading = !failed && reply.file !== null;
  // Ends the names of the retry and cancel buttons, so that with several pending replies each
  // button says which one it acts on.
  const what = contentText(reply.file?.name ?? null, reply.text);
  // The bubble's holder and the row beneath it share this side; changing one without the other
  // would part the retry or cancel button from its bubble.
  const side = physicalSide('left', direction);
  // The bubble is one accessible element, so its name has to say the state as well as the content;
  // the clock and alert icons carry no words.
  const label = bubbleLabel(OPERATOR_WHO, failed ? NOT_SENT_TEXT : SENDING_TEXT, contentText(reply.file?.name ?? null, reply.text));
  return (
    <View style={[styles.holder, { alignSelf: side }]} testID={`reply-${reply.id}`}>
      <Pressable
        style={[styles.bubble, { maxWidth }, !failed && styles.sending]}
        onLongPress={failed ? () => onMore(reply) : undefined}
        accessible
        accessibilityLabel={label}
        accessibilityActions={
          failed
            ? [{ name: 'edit', label: EDIT_LABEL }, { name: 'delete', label: DELETE_LABEL }]
            : uploading
              ? [{ name: 'cancel', label: CANCEL_UPLOAD_LABEL }]
              : undefined
        }
        onAccessibilityAction={(e) => {
          // These names must match the ones listed in accessibilityActions. Edit and delete are
          // listed for a failed reply and cancel for an uploading one, so the list above decides
          // which of the three can arrive.
          if (e.nativeEvent.actionName === 'edit') onEdit(reply);
          if (e.nativeEvent.actionName === 'delete') onDelete(reply);
          if (e.nativeEvent.actionName === 'cancel') onCancel(reply);
        }}
      >
        {reply.file !== null ? (
          <View style={styles.tile} testID="pending-file">
            {uploading ? (
              <UploadingFile file={reply.file} status={progressOf(reply)} />
            ) : (
              <>
                <Icon source="file-outline" size={22} color={c.onOperatorBubble} />
                <Text style={styles.tileName} numberOfLines={2} ellipsizeMode="middle">
                  {reply.file.name}
                </Text>
              </>
            )}
          </View>
        ) : null}
        {reply.text !== '' ? <Text style={[styles.body, reply.file !== null && styles.bodyAfterFile]}>{reply.text}</Text> : null}
        <View style={styles.footer}>
          {failed ? (
            <Icon source="alert-circle-outline" size={14} color={c.onOperatorBubble} />
          ) : (
            <Icon source="clock-outline" size={14} color={c.operatorTileSize} testID="pending-clock" />
          )}
        </View>
      </Pressable>
      {uploading ? (
        <View style={[styles.status, { alignSelf: side }]} testID="upload-status">
          <RavekTextButton
            compact
            onPress={() => onCancel(reply)}
            textColor={c.brand}
            labelStyle={styles.retryLabel}
            accessibilityLabel={`${CANCEL_UPLOAD_LABEL} ارسال: ${what}`}
          >
            {CANCEL_UPLOAD_LABEL}
          </RavekTextButton>
        </View>
      ) : null}
      {failed ? (
        <View style={[styles.status, { alignSelf: side }]} testID="failed-status">
          <Text style={styles.notSent}>{NOT_SENT_TEXT}</Text>
          {reply.failure !== null ? (
            <Text style={styles.reason} numberOfLines={2}>
              {reply.failure}
            </Text>
          ) : null}
          <RavekTextButton
            compact
            onPress={() => onRetry(reply)}
            textColor={c.brand}
            labelStyle={styles.retryLabel}
            accessibilityLabel={`${RETRY_SEND_LABEL}: ${what}`}
          >
            {RETRY_SEND_LABEL}
          </RavekTextButton>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The props are compared shallowly: the owner has to keep the callbacks stable for a render to be
 * skipped, and a change inside the same reply object would not show, so a new state needs a new
 * object.
 */
export const PendingBubble = React.memo(PendingBubbleView);

/**
 * The sending opacity is set on the bubble and not on its holder, so the cancel button beneath
 * keeps its full strength. The flexShrink entries let long names and reasons wrap inside their
 * rows, as React Native does not shrink row children by default.
 */
const useStyles = themedStyles((c) => ({
  holder: { marginVertical: 4, marginHorizontal: 12 },
  bubble: { borderRadius: 14, padding: 10, backgroundColor: c.operatorBubble, alignSelf: 'flex-start' },
  sending: { opacity: 0.6 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 8,
    padding: 8,
    backgroundColor: c.pendingTile,
    alignSelf: 'flex-start',
  },
  tileName: { ...ravekFont(600), color: c.onOperatorBubble, flexShrink: 1 },
  tileText: { flexShrink: 1 },
  tileSize: { fontSize: 11, color: c.operatorTileSize },
  body: { fontSize: 14, lineHeight: 22, color: c.onOperatorBubble },
  bodyAfterFile: { marginTop: 6 },
  footer: { alignSelf: 'flex-end', marginTop: 2 },
  status: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 6, marginTop: 2, maxWidth: 320 },
  notSent: { ...ravekFont(600), fontSize: 12, color: c.error },
  reason: { ...ravekFont(400), fontSize: 12, color: c.error, flexShrink: 1 },
  retryLabel: { ...ravekFont(700), fontSize: 13 },
}));
