/*
 * Drives the chat screen through sending a reply with a file while the upload is held open, so a
 * test decides when progress is reported and when the upload ends. Each test renders the screen
 * and then calls `sendWithFile`, which returns once the held upload is waiting; from there the
 * test reports progress, releases it or presses cancel. The fixture and the upload are made afresh
 * before each test and shared through `fx` and `upload`. Expectations look both at the screen and
 * at what the fixture's server was asked.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { installRealFetch } from '../../../tests/ui/http';
import { recordSnacks } from '../../../tests/ui/attachment_fixtures';
import { HeldUpload } from '../../../tests/support/held_upload';
import { field, msg, openReply, renderLoaded, startChatFixture, type ChatFixture } from '../../../tests/ui/chat_fixture';
import { UPLOAD_CANCELLED_TEXT } from '../../providers/reply_outbox';
import { FILE_IN_THE_WAY_TEXT } from './use_chat_composer';

installRealFetch();

const MB = 1024 * 1024;
const NAME = 'گزارش.pdf';
const TEXT = 'با پیوست';
/**
 * The cancel button's label carries the file name and the reply's text, so finding it also shows
 * which reply it belongs to.
 */
const CANCEL = `لغو ارسال: پیوست ${NAME}، ${TEXT}`;

let fx: ChatFixture;
let upload: HeldUpload;
beforeEach(async () => {
  fx = await startChatFixture();
  upload = new HeldUpload();
  fx.platform.upload = upload;
});
afterEach(() => fx.close());

const pendingBubbles = () => screen.queryAllByTestId(/^reply-/);
/**
 * Undefined when no percent is on the screen: the query gives null instead of throwing.
 */
const percent = () => screen.queryByTestId('upload-ring-percent')?.props.children;
/**
 * Earlier reads of the conversation count too, so a test compares with a number taken just before
 * the step it checks.
 */
const lookups = () => fx.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/operator/conversations/7');

/** The server's copy of the reply: what it stores and what a look at the conversation shows. */
const stored = (id: number) =>
  msg(id, { sender_type: 'operator', body: TEXT, attachment_url: 'https://files.example/a', attachment_name: NAME, attachment_kind: 'file' });

/** A file the picker hands out next (5.5 MB by its word), picked, with the text typed, then sent. */
async function sendWithFile(fileName = NAME): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-upload-'));
  // The name on disk differs from the one the picker gives, so finding `NAME` in the tile shows
  // that the picker's name is used, not the path's.
  const file = path.join(dir, '3a0ed1c8.pdf');
  fs.writeFileSync(file, 'PDF bytes');
  fx.platform.picker.next = { path: file, name: fileName, size: 5.5 * MB };
  // The async act lets the picker's promise settle first; sending before that would hand over the
  // text without its file.
  await act(async () => fireEvent.press(screen.getByLabelText('پیوست فایل')));
  fireEvent.changeText(field(), TEXT);
  fireEvent.press(screen.getByLabelText('ارسال'));
  await waitFor(() => expect(upload.waiting).toBe(true));
}

describe('a reply with a file on its way', () => {
  test('its tile shows a ring with the percent that has gone, the file\'s size and "لغو"; the stored message takes its place', async () => {
    fx.routes.reply = () => ({ body: { message: stored(60) } });
    await renderLoaded(fx);
    await sendWithFile();
    const bubble = pendingBubbles()[0];
    expect(within(bubble).getByText(NAME)).toBeOnTheScreen();
    expect(within(bubble).getByText('۵٫۵ مگابایت')).toBeOnTheScreen();
    // Nothing told yet: no percent to show.
    expect(percent()).toBeUndefined();
    expect(screen.getByLabelText(CANCEL)).toBeOnTheScreen();

    act(() => upload.report(0, 1000));
    expect(percent()).toBe('۰٪');
    // Within the interval it is held back, then shown.
    act(() => upload.report(420, 1000));
    expect(percent()).toBe('۰٪');
    // 420 of 1000 is 42 percent; `waitFor` rides out the interval in which the ring still reads
    // zero.
    await waitFor(() => expect(percent()).toBe('۴۲٪'));
    expect(screen.getByTestId('upload-ring').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 42 });
    // Typing goes on meanwhile: the composer is the operator's.
    fireEvent.changeText(field(), 'بعدی');
    expect(field().props.value).toBe('بعدی');

    upload.release();
    await waitFor(() => expect(screen.getByTestId('bubble-60')).toBeOnTheScreen());
    expect(pendingBubbles()).toHaveLength(0);
    expect(fx.requestsTo('/reply')).toHaveLength(1);
  });

  test('"لغو" stops it and puts the text and the file back in the composer; nothing is stored; sent again, it goes once', async () => {
    fx.routes.reply = () => ({ body: { message: stored(61) } });
    await renderLoaded(fx);
    await sendWithFile();
    act(() => upload.report(300, 1000));
    // Taken before the cancel, so the one extra lookup it causes can be told from those of loading
    // and sending.
    const looksBefore = lookups().length;
    fireEvent.press(screen.getByLabelText(CANCEL));
    await waitFor(() => expect(pendingBubbles().length).toBe(0));
    expect(field().props.value).toBe(TEXT);
    expect(within(screen.getByTestId('picked-file')).getByText(NAME)).toBeOnTheScreen();
    expect(upload.outcomes).toEqual(['aborted']);
    expect(fx.requestsTo('/reply')).toEqual([]);
    // The server might have read it all before the stop: it was looked for, and not found.
    expect(lookups()).toHaveLength(looksBefore + 1);

    // Sent again unchanged, it is looked for first, then goes once.
    fireEvent.press(screen.getByLabelText('ارسال'));
    await waitFor(() => expect(upload.waiting).toBe(true));
    // One lookup came from the cancel and one from this second send, made before its upload began:
    // hence two above the baseline.
    expect(lookups()).toHaveLength(looksBefore + 2);
    upload.release();
    await waitFor(() => expect(screen.getByTestId('bubble-61')).toBeOnTheScreen());
    expect(fx.requestsTo('/reply')).toHaveLength(1);
  });

  test('stopped when the server already had it: shown as sent, the composer stays empty', async () => {
    await renderLoaded(fx);
    await sendWithFile();
    // Changed only after the reply is on its way, so the first load did not contain message 62 and
    // the lookup after the cancel does.
    fx.routes.open = openReply(undefined, [msg(1), stored(62)]);
    fireEvent.press(screen.getByLabelText(CANCEL));
    await waitFor(() => expect(screen.getByTestId('bubble-62')).toBeOnTheScreen());
    expect(pendingBubbles()).toHaveLength(0);
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('picked-file')).toBeNull();
  });

  test('stopped while another file waits in the composer: it stays, "ارسال لغو شد", and the composer keeps its file', async () => {
    const { hosts } = await renderLoaded(fx);
    const snacks = recordSnacks(hosts.snacks);
    await sendWithFile();
    fx.platform.picker.next = { path: __filename, name: 'دیگری.ts' };
    // Sending emptied the composer, so this pick is accepted; it then makes `fileInTheWay` true
    // for the cancelled reply, which therefore stays in the chat as failed.
    await act(async () => fireEvent.press(screen.getByLabelText('پیوست فایل')));
    fireEvent.press(screen.getByLabelText(CANCEL));
    await waitFor(() => expect(within(pendingBubbles()[0]).getByText(UPLOAD_CANCELLED_TEXT)).toBeOnTheScreen());
    expect(within(pendingBubbles()[0]).getByText('ارسال نشد')).toBeOnTheScreen();
    expect(within(screen.getByTestId('picked-file')).getByText('دیگری.ts')).toBeOnTheScreen();
    expect(snacks.snacks).toEqual([{ message: FILE_IN_THE_WAY_TEXT, isError: true }]);
    expect(fx.requestsTo('/reply')).toEqual([]);
    snacks.stop();
  });

  test('where the transport cannot tell how much has gone (the browser): a spinner with the file\'s size, and "لغو" still stops it', async () => {
    // Both the variable and the platform's upload must be replaced before sending, because
    // `sendWithFile` waits on the variable while the screen uses the platform's.
    upload = new HeldUpload(false);
    fx.platform.upload = upload;
    await renderLoaded(fx);
    await sendWithFile();
    expect(screen.getByTestId('upload-ring').props.accessibilityValue).toBeUndefined();
    expect(percent()).toBeUndefined();
    expect(within(pendingBubbles()[0]).getByText('۵٫۵ مگابایت')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(CANCEL));
    await waitFor(() => expect(field().props.value).toBe(TEXT));
    expect(upload.outcomes).toEqual(['aborted']);
  });
});
