/*
 * Opens the attachment sheet over an empty screen and follows each row's action to its end: what
 * the server was asked for, which files were written, what reached the launcher or the share
 * target, and which snack bars appeared. The server can hold back an answer or part of it, which
 * lets a test look at a transfer half-way, cancel it or leave the chat during it. Leaving is
 * played by a flag that the sheet's caller reports. Most checks poll, because an action goes on
 * after its sheet has closed.
 */
import * as fs from 'fs';
import * as path from 'path';
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ChatMessage, type ChatMessageFields } from '../models/models';
import { renderWithApp } from '../../tests/ui/render_app';
import { installRealFetch } from '../../tests/ui/http';
import { aMomentLater, attachmentTestEnv } from '../../tests/ui/attachment_fixtures';
import { mimeIcon, showAttachmentActionSheet } from './attachment_action_sheet';

installRealFetch();

/**
 * The text given here is the body the server sends, and the download test reads it back from the
 * saved file.
 */
const env = attachmentTestEnv('attachment bytes');
let shown: boolean;
/**
 * Reads the flag at each call, so setting it to false in the middle of a test acts as leaving the
 * chat.
 */
const caller = { isShown: () => shown };

beforeEach(() => {
  shown = true;
});

/**
 * The given fields are spread last, so an explicit null replaces a default: that is how the tests
 * get a message without a size, name or kind.
 */
function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 11,
    conversationId: 4,
    body: 'قرارداد',
    attachmentUrl: env.server.url('/files/contract.pdf'),
    attachmentName: 'contract.pdf',
    attachmentMime: 'application/pdf',
    attachmentSize: 1536,
    attachmentKind: 'file',
    ...fields,
  });
}

/** Opens the sheet over an empty screen; `closed` settles when the sheet has gone. */
async function openSheet(m: ChatMessage): Promise<{ closed: Promise<void> }> {
  renderWithApp(<View />, { hosts: env.hosts });
  let closed!: Promise<void>;
  // The promise is stored, not awaited, inside the callback. Awaiting it there would hang, since
  // it settles only once the sheet has closed.
  await act(async () => {
    closed = showAttachmentActionSheet(env.hosts, m, caller);
  });
  // Wrapped, or awaiting the opening would wait for the closing.
  return { closed };
}

/**
 * Gives the texts in the order they are drawn, so the tests check the order of the rows as well.
 * Children may be one string or several pieces, hence the flattening and joining.
 */
function sheetTexts(): string[] {
  return within(screen.getByTestId('attachment-sheet'))
    .queryAllByText(/.+/)
    .map((t) => [t.props.children].flat().join(''));
}

describe('mimeIcon', () => {
  // The kind is stronger than the type: a PDF type with kind video gets the video icon. Types are
  // matched regardless of case, and a missing or unlisted type falls back to the plain file icon.
  test.each([
    ['application/x-zip-compressed', '', 'folder-zip-outline'],
    ['application/vnd.rar', '', 'folder-zip-outline'],
    ['audio/ogg', '', 'music-note-outline'],
    ['Application/PDF', '', 'file-pdf-box'],
    [null, '', 'file-outline'],
    ['text/plain', '', 'file-outline'],
    ['application/pdf', 'video', 'video-outline'],
    [null, 'video', 'video-outline'],
  ])('%p of kind %p gets %p', (mime, kind, icon) => {
    expect(mimeIcon(mime, kind)).toBe(icon);
  });
});

describe('the sheet', () => {
  test('shows the name, the size and the three rows', async () => {
    await openSheet(message());
    // 1536 bytes are 1536 / 1024 = 1.5 kilobytes, written in Persian digits.
    expect(sheetTexts()).toEqual(['contract.pdf', '۱٫۵ کیلوبایت', 'باز کردن', 'دانلود', 'اشتراک‌گذاری']);
  });

  test('a file without a size has no size line', async () => {
    // The name is removed too, and a general word for an attachment takes its place.
    await openSheet(message({ attachmentSize: null, attachmentName: null }));
    expect(sheetTexts()).toEqual(['پیوست', 'باز کردن', 'دانلود', 'اشتراک‌گذاری']);
  });

  test('dismissing runs nothing and shows nothing', async () => {
    const { closed } = await openSheet(message());
    fireEvent.press(screen.getByTestId('modal-sheet-barrier'));
    await act(async () => {
      await closed;
    });
    expect(screen.queryByTestId('attachment-sheet')).toBeNull();
    expect(env.server.requests).toEqual([]);
    expect(env.platform.launcher.opened).toEqual([]);
    expect(env.snacks.snacks).toEqual([]);
  });

  test('open hands the link to the launcher and reports "انجام شد"', async () => {
    const { closed } = await openSheet(message());
    fireEvent.press(screen.getByText('باز کردن'));
    await act(async () => {
      await closed;
    });
    await waitFor(() => expect(env.snacks.messages()).toEqual(['در حال باز کردن…', 'انجام شد']));
    expect(env.platform.launcher.opened).toEqual([env.server.url('/files/contract.pdf')]);
  });

  // Every kind is saved, but only a file, in any letter case, is opened afterwards. A missing kind
  // counts as not a file.
  test.each([
    ['File', true],
    ['file', true],
    ['FILE', true],
    ['image', false],
    ['video', false],
    [null, false],
  ])('download of kind %p saves the file; opened afterwards: %p', async (kind, opened) => {
    await openSheet(message({ attachmentKind: kind }));
    fireEvent.press(screen.getByText('دانلود'));
    await waitFor(() => expect(env.snacks.messages()).toEqual(['در حال دانلود…', 'انجام شد']));
    const saved = path.join(env.root, 'downloads', 'contract.pdf');
    expect(fs.readFileSync(saved, 'utf8')).toBe('attachment bytes');
    expect(env.platform.launcher.openedFiles).toEqual(opened ? [saved] : []);
  });

  test('sharing ends with "انجام شد"', async () => {
    const { closed } = await openSheet(message());
    fireEvent.press(screen.getByText('اشتراک‌گذاری'));
    // The row closes the sheet before its action reports.
    await act(async () => {
      await closed;
    });
    await waitFor(() => expect(env.snacks.messages()).toEqual(['در حال آماده‌سازی…', 'انجام شد']));
    // The shared copy lies in the cache folder, not among the downloads, and the message's body
    // goes along as the accompanying text.
    expect(env.platform.share.shared).toEqual([
      { path: path.join(env.root, 'cache', 'contract.pdf'), mimeType: 'application/pdf', message: 'قرارداد' },
    ]);
  });

  test('a failed action shows its message as an error', async () => {
    // An empty answer counts as a failure, although the request itself succeeded.
    env.server.body = '';
    await openSheet(message());
    fireEvent.press(screen.getByText('اشتراک‌گذاری'));
    // The first snack bar announces the action and the second tells its outcome, so the tests look
    // at index 1.
    await waitFor(() => expect(env.snacks.snacks).toHaveLength(2));
    expect(env.snacks.snacks[1]).toEqual({ message: 'فایل خالی است', isError: true });
  });

  test('a failure that is not worded for the operator shows the general text', async () => {
    // The text of a plain error must not reach the operator; the general sentence is shown in its
    // place.
    env.platform.share.failWith = new Error('share sheet crashed');
    await openSheet(message());
    fireEvent.press(screen.getByText('اشتراک‌گذاری'));
    await waitFor(() => expect(env.snacks.snacks).toHaveLength(2));
    expect(env.snacks.snacks[1]).toEqual({
      message: 'عملیات ممکن نشد. اتصال را بررسی و دوباره تلاش کنید.',
      isError: true,
    });
  });

  test('leaving the chat while an action runs: it completes, but no snack bar follows', async () => {
    env.server.hold();
    await openSheet(message({ attachmentKind: 'file' }));
    fireEvent.press(screen.getByText('دانلود'));
    // The request has to be under way before the flag changes. Were the screen gone earlier, the
    // action would not start at all, as the last test shows.
    await waitFor(() => expect(env.server.requests).toHaveLength(1));
    expect(env.snacks.messages()).toEqual(['در حال دانلود…']);
    shown = false;
    env.server.release();
    // Opening the saved file is the action's last step.
    await waitFor(() => expect(env.platform.launcher.openedFiles).toHaveLength(1));
    // An absence cannot be waited for, so the test gives a late snack bar time to appear before
    // checking that none did.
    await aMomentLater();
    expect(env.snacks.messages()).toEqual(['در حال دانلود…']);
  });

  describe('a download that takes time', () => {
    const MB = 1024 * 1024;
    const cacheFiles = () => fs.readdirSync(path.join(env.root, 'cache'));
    const bar = () => screen.getByTestId('snack-progress-bar');
    // Undefined while no amount is drawn, so a wait can keep polling. It fits a single transfer
    // only: with two on the bar the lookup throws.
    const amount = () => screen.queryByTestId('snack-transfer-amount')?.props.children;

    beforeEach(() => {
      // A body of exactly one megabyte makes the held parts easy to read: half of it is 0.5 of 1.0
      // megabytes, or 50 on the bar.
      env.server.body = 'x'.repeat(MB);
    });

    test('the snack bar shows the bar and how much of the file has come, then "انجام شد"', async () => {
      env.server.holdPart(MB / 2);
      // An image is not opened after saving, so the transfer is all this test has to follow.
      await openSheet(message({ attachmentKind: 'image' }));
      fireEvent.press(screen.getByText('دانلود'));
      await waitFor(() => expect(amount()).toBe('۰٫۵ از ۱٫۰ مگابایت'));
      expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 50 });
      expect(screen.getByText('در حال دانلود…')).toBeOnTheScreen();
      expect(screen.getByLabelText('لغو دانلود «contract.pdf»')).toBeOnTheScreen();
      // Half-way: only the temporary file, never a part of it under the final name.
      expect(cacheFiles()).toEqual([expect.stringMatching(/\.part$/)]);
      env.server.release();
      await waitFor(() => expect(env.snacks.messages()).toEqual(['در حال دانلود…', 'انجام شد']));
      expect(fs.statSync(path.join(env.root, 'downloads', 'contract.pdf')).size).toBe(MB);
      // Once complete, the file stands in the cache under its final name, besides the copy among
      // the downloads, and the temporary one is gone.
      expect(cacheFiles()).toEqual(['contract.pdf']);
    });

    test('an answer without a length: an indeterminate bar with what has come', async () => {
      // Without a length no share can be worked out, so only the received amount is shown: 262144
      // / 1024 = 256 kilobytes. The bar then reports no value to screen readers.
      env.server.holdPart(MB / 4, { withLength: false });
      await openSheet(message());
      fireEvent.press(screen.getByText('اشتراک‌گذاری'));
      await waitFor(() => expect(amount()).toBe('۲۵۶٫۰ کیلوبایت'));
      expect(bar().props.accessibilityValue).toEqual({});
      env.server.release();
      await waitFor(() => expect(env.snacks.messages()).toEqual(['در حال آماده‌سازی…', 'انجام شد']));
    });

    // Both rows fetch the file first, so both have to be stoppable in the same way.
    test.each([
      ['download', 'دانلود'],
      ['share', 'اشتراک‌گذاری'],
    ])('"لغو" stops the %s: "دانلود لغو شد", no file kept, nothing shared or opened', async (_what, row) => {
      env.server.holdPart(MB / 2);
      // This kind would be opened after a finished download, so an empty list of opened files
      // shows that cancelling stopped that step too.
      await openSheet(message({ attachmentKind: 'file' }));
      fireEvent.press(screen.getByText(row));
      await waitFor(() => expect(amount()).toBe('۰٫۵ از ۱٫۰ مگابایت'));
      fireEvent.press(screen.getByLabelText('لغو دانلود «contract.pdf»'));
      // Cancelling was the operator's own wish, so its message is not marked as an error.
      await waitFor(() => expect(env.snacks.snacks[1]).toEqual({ message: 'دانلود لغو شد', isError: false }));
      // The server sees the connection cut: the transfer itself ends, not just its display.
      await waitFor(() => expect(env.server.endings).toEqual(['cut']));
      expect(cacheFiles()).toEqual([]);
      expect(fs.existsSync(path.join(env.root, 'downloads', 'contract.pdf'))).toBe(false);
      expect(env.platform.share.shared).toEqual([]);
      expect(env.platform.launcher.openedFiles).toEqual([]);
      await aMomentLater();
      expect(env.snacks.messages()).toEqual([row === 'دانلود' ? 'در حال دانلود…' : 'در حال آماده‌سازی…', 'دانلود لغو شد']);
    });

    test('a second download while the first runs: both stay on the bar, each "لغو" stops only its own file', async () => {
      env.server.holdPart(MB / 2);
      await openSheet(message({ attachmentKind: 'image' }));
      fireEvent.press(screen.getByText('دانلود'));
      await waitFor(() => expect(screen.getByTestId('snack-transfer-amount')).toBeOnTheScreen());
      // Another id, link and name, so that the second transfer has a cancel label and a saved file
      // of its own.
      const invoice = message({ id: 12, attachmentUrl: env.server.url('/files/invoice.pdf'), attachmentName: 'invoice.pdf', attachmentKind: 'image' });
      await act(async () => {
        // Called directly because the helper would render the app a second time. The promise is
        // left alone, as the test waits on the snack bars instead.
        void showAttachmentActionSheet(env.hosts, invoice, caller);
      });
      fireEvent.press(await screen.findByText('دانلود'));
      // Two files from the local server: under a full test run the second one's first bytes can take over a second.
      await waitFor(() => expect(screen.getAllByTestId('snack-transfer-amount')).toHaveLength(2), { timeout: 4000 });
      expect(screen.getByLabelText('لغو دانلود «contract.pdf»')).toBeOnTheScreen();
      expect(screen.getByLabelText('لغو دانلود «invoice.pdf»')).toBeOnTheScreen();

      fireEvent.press(screen.getByLabelText('لغو دانلود «contract.pdf»'));
      // Two downloads began, yet the announcement is listed once. The second transfer is still
      // held at this point, so cancelling the first must add only the cancel message.
      await waitFor(() => expect(env.snacks.messages()).toEqual(['در حال دانلود…', 'دانلود لغو شد']));
      env.server.release();
      await waitFor(() => expect(env.snacks.messages()).toEqual(['در حال دانلود…', 'دانلود لغو شد', 'انجام شد']));
      // Sorted, so the check does not depend on which connection ended first.
      expect(env.server.endings.sort()).toEqual(['cut', 'finished']);
      expect(fs.readdirSync(path.join(env.root, 'downloads'))).toEqual(['invoice.pdf']);
    });

    test('leaving the chat half-way: the bar stays with its cancel until the file has come, then goes silently', async () => {
      env.server.holdPart(MB / 2);
      await openSheet(message({ attachmentKind: 'image' }));
      fireEvent.press(screen.getByText('دانلود'));
      await waitFor(() => expect(amount()).toBe('۰٫۵ از ۱٫۰ مگابایت'));
      // Changed while half of the file is still held back, so the rest arrives after the chat was
      // left. The file must still be saved whole, with no closing message.
      shown = false;
      env.server.release();
      // Not toBeNull: printing a drawn element takes long enough to hold up the answer it waits for.
      await waitFor(() => expect(screen.queryByTestId('snack-progress-bar')).not.toBeOnTheScreen());
      expect(env.snacks.messages()).toEqual(['در حال دانلود…']);
      expect(fs.statSync(path.join(env.root, 'downloads', 'contract.pdf')).size).toBe(MB);
    });
  });

  test('a screen already gone when a row is tapped runs nothing', async () => {
    await openSheet(message());
    // The flag changes before the tap here, not during the action: no request goes out, and not
    // even the first snack bar appears.
    shown = false;
    fireEvent.press(screen.getByText('دانلود'));
    await aMomentLater();
    expect(env.fetched).toEqual([]);
    expect(env.server.requests).toEqual([]);
    expect(env.snacks.snacks).toEqual([]);
  });
});
