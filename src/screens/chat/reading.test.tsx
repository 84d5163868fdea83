/*
 * Renders the chat screen against a stub server and checks two things about reading: when the list
 * scrolls by itself, and how times, day lines and spoken labels come out in a given time zone.
 * Routes and clock are set before the screen is rendered, because the first load uses them. Later
 * messages arrive as poll events emitted on the platform's runner. The fixture is made anew for
 * each test and closed after it.
 */
import { ScrollView } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { installRealFetch } from '../../../tests/ui/http';
import { emitToUi } from '../../../tests/support/runner_events';
import { fakeClock } from '../../../tests/support/fake_clock';
import { field, listSettled, msg, openReply, renderLoaded, startChatFixture, CONVERSATION, type ChatFixture, type JsonObject } from '../../../tests/ui/chat_fixture';
import { platform } from '../../platform';
import { POLL_UPDATE } from '../../services/background/events';
import { fileSizeText } from '../../services/file_sizes';

installRealFetch();

let fx: ChatFixture;
beforeEach(async () => {
  fx = await startChatFixture();
});
afterEach(async () => {
  jest.useRealTimers();
  // Puts back the spied scrollToEnd; it sits on the ScrollView prototype and would otherwise carry
  // over into the next test.
  jest.restoreAllMocks();
  await fx.close();
});

function poll(messages: JsonObject[]) {
  // Inside act, so the state changes the event causes are applied before the test goes on.
  act(() => emitToUi(platform().runner, POLL_UPDATE, { after_id: 1, open_count: 1, messages, conversations: [] }));
}

/** The operator scrolls up to the list's top, far from its end. */
function readOlder() {
  // The test renderer lays nothing out, so the sizes are given by hand: 8,000 of content in a view
  // 720 high, at offset 0, leaves 7,280 below.
  fireEvent.scroll(screen.getByTestId('message-list'), {
    nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: { width: 390, height: 8_000 }, layoutMeasurement: { width: 390, height: 720 } },
  });
}

function scrollToTheEnd() {
  // The offset is 7,260, which puts the view's lower edge at 7,980. Being 20 short of the end must
  // still count as being there.
  fireEvent.scroll(screen.getByTestId('message-list'), {
    nativeEvent: { contentOffset: { x: 0, y: 8_000 - 720 - 20 }, contentSize: { width: 390, height: 8_000 }, layoutMeasurement: { width: 390, height: 720 } },
  });
}

/** The chat opened and carried to its newest message (its own scroll there has run); the spy on that scroll, cleared. */
async function openedAtTheEnd() {
  // The spy has to be in place before the render, or the opening scroll would be missed and the
  // wait below would fail.
  const scroll = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  await renderLoaded(fx);
  await waitFor(() => expect(scroll).toHaveBeenCalled());
  // Gives late scrolls from the opening time to run. One that landed after the clear would look
  // like an answer to the test's own poll.
  await listSettled(150);
  scroll.mockClear();
  return scroll;
}

describe('the chat follows the end only when the operator is there', () => {
  beforeEach(() => {
    // Ids 1 to 100 are loaded, so 101 and up in the polls below are new to the chat.
    fx.routes.open = openReply(CONVERSATION, Array.from({ length: 100 }, (_, i) => msg(i + 1)));
  });

  test('at the end, a new message is followed; nothing else shows', async () => {
    const scroll = await openedAtTheEnd();
    poll([msg(101)]);
    await waitFor(() => expect(scroll).toHaveBeenCalledWith({ animated: true }));
    expect(screen.queryByTestId('new-messages')).toBeNull();
  });

  test('reading older messages, the position stays and "پیام تازه" counts what came in; it goes to the newest', async () => {
    const scroll = await openedAtTheEnd();
    readOlder();
    poll([msg(101)]);
    expect(await screen.findByText('پیام تازه')).toBeOnTheScreen();
    // 101 comes a second time, and after the newer ids. It must not be counted again: 1 + 2 = 3,
    // not 4.
    poll([msg(102), msg(103), msg(101)]);
    expect(await screen.findByText('۳ پیام تازه')).toBeOnTheScreen();
    expect(screen.getByLabelText('۳ پیام تازه، رفتن به آخرین پیام')).toBeOnTheScreen();
    // A poll with nothing new counts nothing.
    poll([msg(103)]);
    // Something that must not happen can't be waited for, so the list is left to settle before the
    // check that nothing scrolled.
    await listSettled(100);
    expect(scroll).not.toHaveBeenCalled();
    expect(screen.getByText('۳ پیام تازه')).toBeOnTheScreen();

    // The press is the first thing in this test allowed to scroll the list, which the check above
    // has just shown.
    fireEvent.press(screen.getByText('۳ پیام تازه'));
    await waitFor(() => expect(scroll).toHaveBeenCalledWith({ animated: true }));
    expect(screen.queryByTestId('new-messages')).toBeNull();
  });

  test('scrolling back to the end clears the count; a send always goes to the end', async () => {
    const scroll = await openedAtTheEnd();
    readOlder();
    poll([msg(101)]);
    await screen.findByText('پیام تازه');
    scrollToTheEnd();
    await waitFor(() => expect(screen.queryByTestId('new-messages')).toBeNull());

    // Away from the end again, so the scroll after the send can't be put down to following the
    // newest message.
    readOlder();
    fireEvent.changeText(field(), 'سلام');
    fireEvent.press(screen.getByLabelText('ارسال'));
    await waitFor(() => expect(scroll).toHaveBeenCalledWith({ animated: true }));
  });
});

describe('times and day lines on the device clock', () => {
  // 13:29 in Tehran, 09:59 in UTC.
  const NOW = Date.parse('2026-12-20T09:59:00Z');
  // Message 2 is the one whose day depends on the zone: 22:00 UTC on the 19th is 01:30 on the 20th
  // in Tehran. There it opens today's line, and message 3 no longer starts a day. Message 1 is a
  // year older and gets a full date.
  const MESSAGES = [
    msg(1, { created_at: '2025-12-20T09:00:00Z' }),
    msg(2, { created_at: '2026-12-19T22:00:00Z' }),
    msg(3, { created_at: '2026-12-20T00:30:00Z', sender_type: 'operator', body: 'سلام' }),
    msg(4, { created_at: '2026-12-20T09:00:00Z' }),
  ];

  function dayLines(): Record<string, string> {
    // Maps the end of each line's test ID, the id of the message that starts the day, to the words
    // shown. A missing or extra day line therefore fails the comparison too.
    return Object.fromEntries(
      screen.queryAllByTestId(/^day-line-/).map((line) => [String(line.props.testID).slice('day-line-'.length), within(line).getByText(/.+/).props.children as string]),
    );
  }

  // Hidden elements are searched too, so a time kept from screen readers is still found; the
  // bubble's label is checked separately for the spoken time.
  const times = () => [1, 2, 3, 4].map((id) => within(screen.getByTestId(`bubble-${id}`)).getByTestId('message-time', { includeHiddenElements: true }).props.children);

  test.each([
    ['UTC', { 1: '۲۹ آذر ۱۴۰۴', 2: 'دیروز', 3: 'امروز' }, ['۰۹:۰۰', '۲۲:۰۰', '۰۰:۳۰', '۰۹:۰۰'], 'بازدیدکننده، ۲۲:۰۰: پیام 2', 'شما، ۰۰:۳۰: سلام'],
    ['Asia/Tehran', { 1: '۲۹ آذر ۱۴۰۴', 2: 'امروز' }, ['۱۲:۳۰', '۰۱:۳۰', '۰۴:۰۰', '۱۲:۳۰'], 'بازدیدکننده، ۰۱:۳۰: پیام 2', 'شما، ۰۴:۰۰: سلام'],
  ])('in %s', async (zone, lines, clock, visitorLabel, operatorLabel) => {
    fx.platform.clock.zone = zone;
    // Only the date is faked. Timers keep running, which the requests and the waits below need.
    fakeClock({ now: NOW, dateOnly: true });
    fx.routes.open = openReply(CONVERSATION, MESSAGES);
    await renderLoaded(fx);
    await waitFor(() => expect(screen.getByTestId('bubble-4')).toBeOnTheScreen());
    expect(dayLines()).toEqual(lines);
    expect(times()).toEqual(clock);
    expect(screen.getByLabelText(visitorLabel)).toBeOnTheScreen();
    expect(screen.getByLabelText(operatorLabel)).toBeOnTheScreen();
  });

  test('a message without a time has no time and starts no day; its label says who', async () => {
    // The fixture's message carries no time unless one is given.
    fx.routes.open = openReply(CONVERSATION, [msg(1)]);
    await renderLoaded(fx);
    expect(within(screen.getByTestId('bubble-1')).queryByTestId('message-time', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryAllByTestId(/^day-line-/)).toHaveLength(0);
    expect(screen.getByLabelText('بازدیدکننده: پیام 1')).toBeOnTheScreen();
  });

  test('an attachment says who and when itself, with the words it shows, and stays a control of its own', async () => {
    fx.platform.clock.zone = 'Asia/Tehran';
    // One file with a size and a caption, one image with neither, both at 09:59 UTC, which is
    // 13:29 in Tehran.
    fx.routes.open = openReply(CONVERSATION, [
      msg(5, { created_at: '2026-12-20T09:59:00Z', attachment_url: 'https://files.example/f', attachment_kind: 'file', attachment_name: 'رسید.pdf', attachment_size: 2048, body: 'این هم رسید' }),
      msg(6, { created_at: '2026-12-20T09:59:00Z', attachment_url: 'https://files.example/p.png', attachment_kind: 'image', attachment_name: 'جلد.png', body: '' }),
    ]);
    await renderLoaded(fx);
    // The expected size comes from the app's own formatter, so this pins where the size stands in
    // the label, not how it is written.
    const tile = screen.getByLabelText(`بازدیدکننده، ۱۳:۲۹: رسید.pdf ${fileSizeText(2048)}`);
    expect(tile.props.testID).toBe('attachment-tile');
    // The caption is read by itself after it.
    expect(within(screen.getByTestId('bubble-5')).getByText('این هم رسید')).toBeOnTheScreen();
    expect(screen.getByLabelText('بازدیدکننده، ۱۳:۲۹، تصویر: جلد.png').props.testID).toBe('attachment-6');
  });
});
