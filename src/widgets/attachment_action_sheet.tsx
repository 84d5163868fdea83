/**
 * The attachment action sheet and the attachment icons.
 *
 *   showAttachmentActionSheet(hosts: ShellHosts, message: ChatMessage, caller: { isShown(): boolean }): Promise<void>
 *
 * `hosts` are the calling screen's shell (its sheets and snack bars); `caller.isShown()` answers whether the
 * calling screen is still shown. The promise resolves when the sheet has closed; an action started from it
 * goes on afterwards and reports through snack bars while the caller is shown.
 */
import React from 'react';
import { View } from 'react-native';
import { List, Text } from 'react-native-paper';
import type { ChatMessage } from '../models/models';
import { operatorMessage } from '../services/api_client';
import { AttachmentActionsService, DownloadCancelled, type DownloadOptions } from '../services/attachment_actions_service';
import { fileSizeText } from '../services/file_sizes';
import { ravekFont, themedStyles, useRavekColors } from '../theme/ravek_theme';
import { showDownloadBar } from './download_bar';
import type { SnackBars } from './snack_bars';
import { SheetTitle } from './modal_sheet';
import type { ShellHosts } from './shell_hosts';

/** A MaterialCommunityIcons name (the icon set of react-native-paper). */
export type AttachmentIcon = 'video-outline' | 'file-pdf-box' | 'folder-zip-outline' | 'music-note-outline' | 'file-outline';

/** The icon of a non-image attachment; `kind` comes lower-cased, empty when absent. First match wins. */
export function mimeIcon(mime: string | null | undefined, kind: string): AttachmentIcon {
  const m = (mime ?? '').toLowerCase();
  if (kind === 'video') return 'video-outline';
  if (m.includes('pdf')) return 'file-pdf-box';
  if (m.includes('zip')) return 'folder-zip-outline';
  if (m.includes('rar')) return 'folder-zip-outline';
  if (m.startsWith('audio/')) return 'music-note-outline';
  return 'file-outline';
}

export interface SheetCaller {
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
}

const DONE = 'انجام شد';

/**
 * Closes the sheet, then runs one action and reports it only while the caller is shown. A row that downloads
 * shows the download's bar with "لغو"; a cancelled download ends with "دانلود لغو شد", not as a failure.
 */
async function runAction(
  snackBars: SnackBars,
  caller: SheetCaller,
  close: () => void,
  row: ActionRow,
  fileName: string,
): Promise<void> {
  close();
  if (!caller.isShown()) return;
  const bar = row.downloads ? showDownloadBar(snackBars, row.progress, fileName) : null;
  if (!bar) snackBars.showRavekSnackBar(row.progress);
  try {
    await row.action(bar?.options ?? {});
    if (caller.isShown()) snackBars.showRavekSnackBar(DONE);
  } catch (e) {
    if (caller.isShown()) snackBars.showRavekSnackBar(operatorMessage(e), { isError: !(e instanceof DownloadCancelled) });
  } finally {
    bar?.end();
  }
}

interface ActionRow {
  icon: string;
  label: string;
  progress: string;
  /** The action fetches the file: it gets the download's cancel and progress. */
  downloads: boolean;
  action: (download: DownloadOptions) => Promise<unknown>;
}

function AttachmentSheetBody({
  message,
  sizeText,
  rows,
  snackBars,
  caller,
  close,
}: {
  message: ChatMessage;
  sizeText: string;
  rows: ActionRow[];
  snackBars: SnackBars;
  caller: SheetCaller;
  close: () => void;
}): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  return (
    <View style={styles.body} testID="attachment-sheet">
      <SheetTitle style={styles.title}>{message.displayFileName}</SheetTitle>
      {sizeText !== '' ? <Text style={styles.size}>{sizeText}</Text> : null}
      <View style={styles.rows}>
        {rows.map((row) => (
          <List.Item
            key={row.label}
            title={row.label}
            titleStyle={styles.rowLabel}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            left={(props) => <List.Icon {...props} icon={row.icon} color={c.brand} />}
            onPress={() => void runAction(snackBars, caller, close, row, message.displayFileName)}
            style={styles.row}
          />
        ))}
      </View>
    </View>
  );
}

/** Raises the sheet of one attachment: open, download, share. */
export function showAttachmentActionSheet(hosts: ShellHosts, message: ChatMessage, caller: SheetCaller): Promise<void> {
  const service = AttachmentActionsService.instance;
  const sizeText = fileSizeText(message.attachmentSize);
  const rows: ActionRow[] = [
    {
      icon: 'open-in-new',
      label: 'باز کردن',
      progress: 'در حال باز کردن…',
      downloads: false,
      action: () => service.openExternal(message.attachmentUrl),
    },
    {
      icon: 'download-outline',
      label: 'دانلود',
      progress: 'در حال دانلود…',
      downloads: true,
      action: async (download) => {
        const saved = await service.saveToDevice(message, download);
        if ((message.attachmentKind ?? '').toLowerCase() === 'file') await service.openLocalFile(saved);
      },
    },
    {
      icon: 'share-variant-outline',
      label: 'اشتراک‌گذاری',
      progress: 'در حال آماده‌سازی…',
      downloads: true,
      action: (download) => service.shareAttachment(message, download),
    },
  ];
  return hosts.sheets.show(
    (close) => (
    <AttachmentSheetBody
      message={message}
      sizeText={sizeText}
      rows={rows}
      snackBars={hosts.snackBars}
      caller={caller}
      close={close}
    />
    ),
    { title: message.displayFileName },
  );
}

const useStyles = themedStyles((c) => ({
  body: { paddingHorizontal: 16, paddingBottom: 12 },
  title: { ...ravekFont(700), fontSize: 16, color: c.text, marginBottom: 2 },
  size: { ...ravekFont(400), fontSize: 13, color: c.secondary },
  rows: { marginTop: 8, marginHorizontal: -16 },
  row: { paddingHorizontal: 8 },
  rowLabel: { ...ravekFont(600), fontSize: 15, color: c.text },
}));
