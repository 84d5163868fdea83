import * as fs from 'fs';
import * as path from 'path';
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ChatMessage, type ChatMessageFields } from '../models/models';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { renderWithApp } from '../../tests/ui/render_app';
// Named as a test hook, not a React one.
import { useRealFetch as installRealFetch } from '../../tests/ui/http';
import { recordSnacks, startFileServer, tempFilesRoot, type FileServer } from '../../tests/ui/attachment_fixtures';
import { mimeIcon, showAttachmentActionSheet } from './attachment_action_sheet';

installRealFetch();

let server: FileServer;
let root: string;
let p: MemoryPlatform;
let recorder: ReturnType<typeof recordSnacks>;
let shown: boolean;
const caller = { isShown: () => shown };

beforeAll(async () => {
  server = await startFileServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  root = tempFilesRoot();
  p = createMemoryPlatform({ filesRoot: root });
  installPlatform(p);
  server.body = 'attachment bytes';
  server.requests.length = 0;
  shown = true;
  recorder = recordSnacks();
});

afterEach(() => {
  recorder.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 11,
    conversationId: 4,
    body: 'قرارداد',
    attachmentUrl: server.url('/files/contract.pdf'),
    attachmentName: 'contract.pdf',
    attachmentMime: 'application/pdf',
    attachmentSize: 1536,
    attachmentKind: 'file',
    ...fields,
  });
}

/** Opens the sheet over an empty screen; `closed` settles when the sheet has gone. */
async function openSheet(m: ChatMessage): Promise<{ closed: Promise<void> }> {
  renderWithApp(<View />);
  let closed!: Promise<void>;
  await act(async () => {
    closed = showAttachmentActionSheet(m, caller);
  });
  // Wrapped, or awaiting the opening would wait for the closing.
  return { closed };
}

function sheetTexts(): string[] {
  return within(screen.getByTestId('attachment-sheet'))
    .queryAllByText(/.+/)
    .map((t) => [t.props.children].flat().join(''));
}

describe('mimeIcon', () => {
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
    expect(sheetTexts()).toEqual(['contract.pdf', '1.5 KB', 'باز کردن', 'دانلود', 'اشتراکگذاری']);
  });

  test('a file without a size has no size line', async () => {
    await openSheet(message({ attachmentSize: null, attachmentName: null }));
    expect(sheetTexts()).toEqual(['پیوست', 'باز کردن', 'دانلود', 'اشتراکگذاری']);
  });

  test('dismissing runs nothing and shows nothing', async () => {
    const { closed } = await openSheet(message());
    fireEvent.press(screen.getByTestId('modal-sheet-barrier'));
    await act(async () => {
      await closed;
    });
    expect(screen.queryByTestId('attachment-sheet')).toBeNull();
    expect(server.requests).toEqual([]);
    expect(p.launcher.opened).toEqual([]);
    expect(recorder.snacks).toEqual([]);
  });

  test('open hands the link to the launcher and reports "انجام شد"', async () => {
    const { closed } = await openSheet(message());
    fireEvent.press(screen.getByText('باز کردن'));
    await act(async () => {
      await closed;
    });
    await waitFor(() => expect(recorder.messages()).toEqual(['در حال باز کردن…', 'انجام شد']));
    expect(p.launcher.opened).toEqual([server.url('/files/contract.pdf')]);
  });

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
    await waitFor(() => expect(recorder.messages()).toEqual(['در حال دانلود…', 'انجام شد']));
    const saved = path.join(root, 'downloads', 'contract.pdf');
    expect(fs.readFileSync(saved, 'utf8')).toBe('attachment bytes');
    expect(p.launcher.openedFiles).toEqual(opened ? [saved] : []);
  });

  test('sharing ends with "انجام شد"', async () => {
    const { closed } = await openSheet(message());
    fireEvent.press(screen.getByText('اشتراکگذاری'));
    // The row closes the sheet before its action reports.
    await act(async () => {
      await closed;
    });
    await waitFor(() => expect(recorder.messages()).toEqual(['در حال آمادهسازی…', 'انجام شد']));
    expect(p.share.shared).toEqual([
      { path: path.join(root, 'cache', 'contract.pdf'), mimeType: 'application/pdf', message: 'قرارداد' },
    ]);
  });

  test('a failed action shows its message as an error', async () => {
    server.body = '';
    await openSheet(message());
    fireEvent.press(screen.getByText('اشتراکگذاری'));
    await waitFor(() => expect(recorder.snacks).toHaveLength(2));
    expect(recorder.snacks[1]).toEqual({ message: 'فایل خالی است', isError: true });
  });

  test('a failure that is not worded for the operator shows the general text', async () => {
    p.share.failWith = new Error('share sheet crashed');
    await openSheet(message());
    fireEvent.press(screen.getByText('اشتراکگذاری'));
    await waitFor(() => expect(recorder.snacks).toHaveLength(2));
    expect(recorder.snacks[1]).toEqual({
      message: 'عملیات ممکن نشد. اتصال را بررسی و دوباره تلاش کنید.',
      isError: true,
    });
  });

  test('leaving the chat while an action runs: it completes, but no snack bar follows', async () => {
    server.hold();
    await openSheet(message({ attachmentKind: 'file' }));
    fireEvent.press(screen.getByText('دانلود'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(recorder.messages()).toEqual(['در حال دانلود…']);
    shown = false;
    server.release();
    await waitFor(() => expect(p.launcher.openedFiles).toHaveLength(1));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(recorder.messages()).toEqual(['در حال دانلود…']);
  });

  test('a screen already gone when a row is tapped runs nothing', async () => {
    await openSheet(message());
    shown = false;
    fireEvent.press(screen.getByText('دانلود'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(server.requests).toEqual([]);
    expect(recorder.snacks).toEqual([]);
  });
});
