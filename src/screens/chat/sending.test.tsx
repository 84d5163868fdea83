/*
 * Follows replies from the press of the send button to their end: stored, refused, lost on the
 * way, or brought early by a poll. The chat runs against a stub server whose reply route the tests
 * replace, often with a held answer, so that the pending bubble can be examined before the server
 * speaks. Test IDs starting with `reply-` belong to replies not yet settled, those starting with
 * `bubble-` to messages with a server id. Request counts show that nothing is sent twice.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { installRealFetch, type StubReply } from '../../../tests/ui/http';
import { recordSnacks } from '../../../tests/ui/attachment_fixtures';
import { fakeClock } from '../../../tests/support/fake_clock';
import {
  field,
  held,
  msg,
  renderLoaded,
  replyText,
  startChatFixture,
  type ChatFixture,
} from '../../../tests/ui/chat_fixture';
import { NOT_LOADED_TEXT } from './use_chat_composer';
import { emitToUi } from '../../../tests/support/runner_events';
import { platform } from '../../platform';
import { POLL_UPDATE } from '../../services/background/events';

installRealFetch();

let fx: ChatFixture;
beforeEach(async () => {
  fx = await startChatFixture();
});
afterEach(async () => {
  // Real timers come back before the awaited close, which would otherwise run on a clock that
  // nothing advances.
  jest.useRealTimers();
  await fx.close();
});

const send = () => fireEvent.press(screen.getByLabelText('ارسال'));
/**
 * Matches failed replies as well as those still going. A reply leaves this list when it is stored,
 * taken back for editing or deleted.
 */
const pendingBubbles = () => screen.queryAllByTestId(/^reply-/);

function typeAndSend(text: string) {
  fireEvent.changeText(field(), text);
  send();
}

/** A file the picker hands out next, under the name the operator picked it by. */
function pickable(name: string, bytes = 'PDF bytes'): string {
  // A new folder per call, so two files picked in one test can share the fixed name below without
  // one overwriting the other.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-send-'));
  // Differs from the name the operator sees. A test that finds the picked name therefore knows it
  // did not come from the path.
  const file = path.join(dir, '3a0ed1c8.pdf');
  fs.writeFileSync(file, bytes);
  // Holds a single file: it has to be set before the attach button is pressed, and a second call
  // replaces the first.
  fx.platform.picker.next = { path: file, name };
  return file;
}

describe('a send is visible from the tap to the answer', () => {
  test('the reply shows at once, dimmed with a clock; the composer is free; the server’s message takes its place', async () => {
    const answer = held<void>();
    // The fixture's own handler is kept, to answer with once the hold ends; it gives the two
    // replies the ids 100 and 101 looked for below.
    const store = fx.routes.reply;
    // Both sends wait on the same promise, so one release answers the two of them.
    fx.routes.reply = async (req) => {
      await answer.promise;
      return store(req);
    };
    await renderLoaded(fx);
    // The spaces at both ends are there to show that the bubble and the request carry the trimmed
    // text.
    typeAndSend('  سلام، در خدمتم  ');
    expect(field().props.value).toBe('');
    const pending = pendingBubbles();
    expect(pending).toHaveLength(1);
    expect(within(pending[0]).getByText('سلام، در خدمتم')).toBeOnTheScreen();
    expect(within(pending[0]).getByTestId('pending-clock', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('شما، در حال ارسال: سلام، در خدمتم')).toBeOnTheScreen();
    // The style can be a nested array; flattening it gives the opacity that applies in the end.
    expect(StyleSheet.flatten(screen.getByLabelText('شما، در حال ارسال: سلام، در خدمتم').props.style).opacity).toBe(0.6);
    // Free for the next reply while this one goes.
    expect(screen.getByLabelText('ارسال')).toBeEnabled();
    expect(screen.getByLabelText('پیوست فایل')).toBeEnabled();
    typeAndSend('دومی');
    // Two requests arrive while neither has been answered, so the second reply does not queue
    // behind the first.
    await waitFor(() => expect(fx.requestsTo('/reply')).toHaveLength(2));
    expect(fx.requestsTo('/reply').map(replyText)).toEqual(['سلام، در خدمتم', 'دومی']);

    answer.release();
    await waitFor(() => expect(pendingBubbles()).toHaveLength(0));
    expect(within(screen.getByTestId('bubble-100')).getByText('سلام، در خدمتم')).toBeOnTheScreen();
    expect(within(screen.getByTestId('bubble-101')).getByText('دومی')).toBeOnTheScreen();
  });

  test('a file goes with its tile on the pending bubble, and its line leaves the composer at once', async () => {
    const answer = held<void>();
    fx.routes.reply = async () => {
      await answer.promise;
      return { body: { message: msg(50, { sender_type: 'operator', body: '', attachment_url: 'https://files.example/a', attachment_name: 'فاکتور.pdf', attachment_kind: 'file' }) } };
    };
    await renderLoaded(fx);
    pickable('فاکتور.pdf');
    await act(async () => fireEvent.press(screen.getByLabelText('پیوست فایل')));
    // Sent without any text: a file alone is enough for a reply.
    send();
    expect(screen.queryByTestId('picked-file')).toBeNull();
    expect(within(pendingBubbles()[0]).getByText('فاکتور.pdf')).toBeOnTheScreen();
    await waitFor(() => expect(fx.requestsTo('/reply')).toHaveLength(1));
    // The raw request body is read as UTF-8 to find the Persian name. It shows that the upload
    // goes out under the picked name and not the one on disk.
    expect(fx.requestsTo('/reply')[0].body.toString('utf8')).toContain('filename="فاکتور.pdf"');
    answer.release();
    await waitFor(() => expect(screen.getByTestId('bubble-50')).toBeOnTheScreen());
    expect(pendingBubbles()).toHaveLength(0);
  });

  test('refused with its reason when the conversation never loaded: the words stay, nothing is sent', async () => {
    fx.routes.open = { status: 500, body: {} };
    const { hosts } = await renderLoaded(fx);
    // Recording starts before the send, so the refusal it raises is caught.
    const snacks = recordSnacks(hosts.snacks);
    typeAndSend('سلام');
    expect(field().props.value).toBe('سلام');
    expect(snacks.snacks).toEqual([{ message: NOT_LOADED_TEXT, isError: true }]);
    expect(fx.requestsTo('/reply')).toEqual([]);
    snacks.stop();
  });
});

describe('a reply that did not get there', () => {
  test('stays marked "ارسال نشد" with the server’s reason; "تلاش دوباره" sends it once more', async () => {
    fx.routes.reply = () => ({ status: 422, body: { message: 'متن پیام طولانی است' } });
    await renderLoaded(fx);
    typeAndSend('پاسخ');
    await waitFor(() => expect(screen.getByText('ارسال نشد')).toBeOnTheScreen());
    expect(screen.getByText('متن پیام طولانی است')).toBeOnTheScreen();
    expect(screen.getByLabelText('شما، ارسال نشد: پاسخ')).toBeOnTheScreen();
    // A failure does not put the text back in the field. The failed bubble keeps it, and the field
    // stays free for the next reply.
    expect(field().props.value).toBe('');

    // Replaced before the retry is pressed, so the second attempt gets a stored message back.
    fx.routes.reply = () => ({ body: { message: msg(60, { sender_type: 'operator', body: 'پاسخ' }) } });
    fireEvent.press(screen.getByLabelText('تلاش دوباره: پاسخ'));
    await waitFor(() => expect(screen.getByTestId('bubble-60')).toBeOnTheScreen());
    expect(screen.queryByText('ارسال نشد')).toBeNull();
    // The refused attempt and the retry: two in all.
    expect(fx.requestsTo('/reply')).toHaveLength(2);
  });

  test('a long press offers "ویرایش", which puts the text and the file back after what is typed', async () => {
    fx.routes.reply = () => ({ status: 500, body: {} });
    await renderLoaded(fx);
    pickable('فاکتور.pdf');
    await act(async () => fireEvent.press(screen.getByLabelText('پیوست فایل')));
    typeAndSend('این فاکتور شماست');
    await waitFor(() => expect(screen.getByText('ارسال نشد')).toBeOnTheScreen());
    // Typed after the failure, so editing has something to join. The old text must go below it on
    // a line of its own and not replace it.
    fireEvent.changeText(field(), 'سلام');
    // The label names the attachment first and the text after it.
    fireEvent(screen.getByLabelText('شما، ارسال نشد: پیوست فاکتور.pdf، این فاکتور شماست'), 'longPress');
    await waitFor(() => expect(screen.getByTestId('failed-reply-sheet')).toBeOnTheScreen());
    fireEvent.press(within(screen.getByTestId('failed-reply-sheet')).getByText('ویرایش'));
    // The pages are covered until the sheet has left.
    await waitFor(() => expect(screen.queryByTestId('failed-reply-sheet')).toBeNull());
    // Editing moves the reply back into the composer, so its bubble has to go; left there, the
    // same reply could be sent twice.
    await waitFor(() => expect(pendingBubbles()).toHaveLength(0));
    expect(field().props.value).toBe('سلام\nاین فاکتور شماست');
    expect(within(screen.getByTestId('picked-file')).getByText('فاکتور.pdf')).toBeOnTheScreen();
  });

  test('"ویرایش" with another file picked meanwhile says so and keeps the failed reply', async () => {
    fx.routes.reply = () => ({ status: 500, body: {} });
    const { hosts } = await renderLoaded(fx);
    pickable('اولی.pdf');
    await act(async () => fireEvent.press(screen.getByLabelText('پیوست فایل')));
    send();
    await waitFor(() => expect(screen.getByText('ارسال نشد')).toBeOnTheScreen());
    // The first file left the composer with its send, so another can be picked while the failed
    // reply still holds the first.
    pickable('دومی.pdf');
    await act(async () => fireEvent.press(screen.getByLabelText('پیوست فایل')));
    const snacks = recordSnacks(hosts.snacks);
    // The same edit as from the sheet, asked for through the action a screen reader offers.
    fireEvent(screen.getByLabelText('شما، ارسال نشد: پیوست اولی.pdf'), 'accessibilityAction', { nativeEvent: { actionName: 'edit' } });
    expect(snacks.messages()).toEqual(['پیام‌نویس پیوست دیگری دارد؛ برای ویرایش این پیام، اول آن پیوست را بردارید.']);
    // Neither side gives way: the failed reply keeps its file, and the composer keeps the one
    // picked since.
    expect(pendingBubbles()).toHaveLength(1);
    expect(within(screen.getByTestId('picked-file')).getByText('دومی.pdf')).toBeOnTheScreen();
    snacks.stop();
  });

  test('"حذف" drops it, from the sheet or as the screen reader’s action', async () => {
    fx.routes.reply = () => ({ status: 500, body: {} });
    await renderLoaded(fx);
    typeAndSend('اولی');
    // Two failed replies, so that each way of deleting has one to take and the first deletion can
    // be seen to leave the other alone.
    typeAndSend('دومی');
    await waitFor(() => expect(screen.getAllByText('ارسال نشد')).toHaveLength(2));
    fireEvent(screen.getByLabelText('شما، ارسال نشد: اولی'), 'longPress');
    await waitFor(() => expect(screen.getByTestId('failed-reply-sheet')).toBeOnTheScreen());
    fireEvent.press(within(screen.getByTestId('failed-reply-sheet')).getByText('حذف'));
    await waitFor(() => expect(screen.queryByTestId('failed-reply-sheet')).toBeNull());
    await waitFor(() => expect(screen.queryByText('اولی')).toBeNull());
    fireEvent(screen.getByLabelText('شما، ارسال نشد: دومی'), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    await waitFor(() => expect(pendingBubbles()).toHaveLength(0));
    // Deleting puts nothing back in the field, unlike editing.
    expect(field().props.value).toBe('');
  });
});

describe('an answer that was lost', () => {
  test('stored after all: the conversation is read once and the reply shows as sent, one copy', async () => {
    // The handler first makes the stored reply visible to the next read, then drops the
    // connection: the request got there and its answer did not.
    fx.routes.reply = (req) => {
      fx.routes.open = { body: { conversation: { id: 7, site_id: 1, status: 'open' }, messages: [msg(1), msg(70, { sender_type: 'operator', body: replyText(req) })] } };
      return { drop: true };
    };
    await renderLoaded(fx);
    // Reads made by the first load are taken off, so the difference below counts just the look
    // after the lost answer.
    const reads = fx.requestsTo('').length;
    typeAndSend('رسید؟');
    await waitFor(() => expect(screen.getByTestId('bubble-70')).toBeOnTheScreen());
    expect(pendingBubbles()).toHaveLength(0);
    expect(screen.queryByText('ارسال نشد')).toBeNull();
    // The reply was found on the server, so it must not have been sent again.
    expect(fx.requestsTo('/reply')).toHaveLength(1);
    expect(fx.requestsTo('').length - reads).toBe(1);
  });

  test('a send that hangs is failed after 30 s only once the conversation shows it was not stored; a retry looks again first', async () => {
    // The page is loaded before the clock is faked, so that loading runs on real timers.
    await renderLoaded(fx);
    fx.routes.reply = () => ({ hang: true });
    fakeClock();
    typeAndSend('منتظر');
    // Time is moved on only after the request has reached the server, so the 30 seconds pass over
    // a send that is under way.
    await fx.server.nextRequest();
    await act(async () => {});
    // The whole wait passes in one step. The conversation is then read, and as the fixture's reply
    // does not hold this text, the send counts as failed.
    await act(async () => jest.advanceTimersByTime(30_000));
    await waitFor(() => expect(screen.getByText('ارسال نشد')).toBeOnTheScreen());
    // The retry below talks to the server again and needs timers that run by themselves.
    jest.useRealTimers();
    expect(screen.getByText('سرور پاسخ نداد. اتصال را بررسی و دوباره تلاش کنید.')).toBeOnTheScreen();
    const readsBefore = fx.requestsTo('').length;

    // Meanwhile the server did store it: the retry finds it and sends nothing.
    fx.routes.open = { body: { conversation: { id: 7, site_id: 1, status: 'open' }, messages: [msg(1), msg(80, { sender_type: 'operator', body: 'منتظر' })] } };
    fireEvent.press(screen.getByText('تلاش دوباره'));
    await waitFor(() => expect(screen.getByTestId('bubble-80')).toBeOnTheScreen());
    // Still the one request that hung: the retry sent nothing.
    expect(fx.requestsTo('/reply')).toHaveLength(1);
    // The retry's own look at the conversation, made once.
    expect(fx.requestsTo('').length - readsBefore).toBe(1);
  });
});

test('a poll that brings the reply before its answer settles the pending bubble at once, and the answer adds no copy', async () => {
  // Held, so that the poll is sure to come first.
  const answer = held<StubReply>();
  fx.routes.reply = () => answer.promise;
  await renderLoaded(fx);
  typeAndSend('سلام');
  await waitFor(() => expect(fx.requestsTo('/reply')).toHaveLength(1));
  // The poll and the late answer carry the same message, id 90. A screen that simply added what
  // arrives would show it twice.
  const stored = msg(90, { sender_type: 'operator', body: 'سلام' });
  act(() => emitToUi(platform().runner, POLL_UPDATE, { after_id: 90, open_count: 1, messages: [stored], conversations: [] }));
  await waitFor(() => expect(screen.getByTestId('bubble-90')).toBeOnTheScreen());
  expect(pendingBubbles()).toHaveLength(0);
  answer.release({ body: { message: stored } });
  // Lets the answer be handled before the copies are counted; a check made too soon could pass
  // with a second copy still to come.
  await act(async () => {});
  await waitFor(() => expect(fx.server.requests.length).toBeGreaterThan(0));
  expect(screen.getAllByText('سلام')).toHaveLength(1);
});
