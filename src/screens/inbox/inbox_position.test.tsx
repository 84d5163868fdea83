/*
 * Checks where the inbox list stands after a poll changes it: at the top, near it, scrolled down,
 * and after a new choice of site. The screen tests show the inbox, fire a scroll event and push a
 * new list through the runner's poll event. As the renderer moves nothing, the outcome is read
 * from the shift of the list's anchor view, the calls to `scrollTo` and the presence of the new
 * conversations control. The closing table calls `cameAbove` directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { installRealFetch } from '../../../tests/ui/http';
import { conversation, rowNames, showInbox, SITE_A, SITE_B, startInboxFixture, type InboxFixture, type Json } from '../../../tests/ui/inbox_fixture';
import { ROW_HEIGHT, VIEWPORT } from '../../../tests/ui/flash_list_layout';
import { emitToUi } from '../../../tests/support/runner_events';
import { platform } from '../../platform';
import { POLL_UPDATE } from '../../services/background/events';
import { cameAbove, TOP_OF_LIST, type InboxRow } from './use_list_position';
import { ConversationItem } from '../../models/models';

installRealFetch();

let fx: InboxFixture;
// Twenty rows of `ROW_HEIGHT` are well over one viewport, so a test can scroll ten rows down and
// still have rows above and below.
beforeEach(async () => {
  fx = await startInboxFixture({ online: true });
  fx.conversations = Array.from({ length: 20 }, (_, i) => conversation(i + 1));
});
afterEach(() => fx.close());

const NEW_CONVERSATIONS = 'گفتگوی تازه';

/**
 * Where the list's own position keeping has moved the content: it shifts an anchor view placed far down the
 * scroll content by the distance it keeps the first visible row in place (the test renderer scrolls nothing).
 */
function keptShift(): number {
  // The anchor is known by its style alone: absolute, no height, and a `top` far beyond where 21
  // rows can end.
  const anchors = screen.UNSAFE_queryAllByType(View).filter((v) => {
    const style = StyleSheet.flatten(v.props.style) as { position?: string; height?: number; top?: number } | undefined;
    return style?.position === 'absolute' && style.height === 0 && (style.top ?? 0) > 100_000;
  });
  // Without exactly one match the shift would be read from the wrong view or from none, so the
  // helper throws.
  if (anchors.length !== 1) throw new Error(`expected one scroll anchor, found ${anchors.length}`);
  // The anchor rests at 1,000,000 and what exceeds that is the distance kept: a `top` of 1,000,160
  // gives 160.
  return (StyleSheet.flatten(anchors[0].props.style) as { top: number }).top - 1_000_000;
}

/**
 * Only reports an offset to the list. The content height counts 21 rows, the marker and the twenty
 * conversations, and stays so after a poll adds some.
 */
function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('inbox-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: VIEWPORT.width, height: 21 * ROW_HEIGHT },
      layoutMeasurement: VIEWPORT,
    },
  });
}

/**
 * Waiting for one `setImmediate` inside `act` lets promise callbacks set off by the event run, and
 * their renders finish, before the test goes on.
 */
async function poll(list: Json[]) {
  await act(async () => {
    emitToUi(platform().runner, POLL_UPDATE, { after_id: 1, open_count: list.length, messages: [], conversations: list } as never);
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

describe('the list position when conversations come in', () => {
  test('at the top, a new conversation comes into view at the top: the list does not keep its rows in place', async () => {
    await showInbox(fx);
    await waitFor(() => expect(rowNames()[0]).toBe('مشتری 1'));
    // Spied on after the first rows are drawn, so scrolling done while the inbox opens is not
    // counted. Within this test the name hides the `scrollTo` helper.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await poll([conversation(99, { visitor_name: 'تازه‌وارد' }), ...fx.conversations]);
    await waitFor(() => expect(rowNames()[0]).toBe('تازه‌وارد'));
    expect(keptShift()).toBe(0);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(screen.queryByText(NEW_CONVERSATIONS)).toBeNull();
  });

  test('within one row of the top, the list goes to the top so the new row shows', async () => {
    await showInbox(fx);
    // Half a row: away from the top, but by less than the one row within which the list still goes
    // back up.
    scrollTo(ROW_HEIGHT / 2);
    const scroll = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await poll([conversation(99), ...fx.conversations]);
    await waitFor(() => expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ y: 0, animated: true })));
    expect(screen.queryByText(NEW_CONVERSATIONS)).toBeNull();
  });

  test('scrolled down, the rows stay in place and "گفتگوی تازه" takes the operator to the top', async () => {
    await showInbox(fx);
    scrollTo(10 * ROW_HEIGHT);
    await poll([conversation(99), conversation(98), ...fx.conversations]);
    // Two rows came in above, so the content must move by two row heights for the row in view to
    // stay where it was.
    await waitFor(() => expect(keptShift()).toBe(2 * ROW_HEIGHT));
    const control = await screen.findByText(NEW_CONVERSATIONS);
    expect(screen.getByLabelText('گفتگوی تازه، رفتن به بالای فهرست')).toBeTruthy();

    const scroll = jest.spyOn(ScrollView.prototype, 'scrollTo');
    fireEvent.press(control);
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ y: 0, animated: true }));
    // The test fires no scroll event after the press, so the control has to go on the press
    // itself.
    await waitFor(() => expect(screen.queryByText(NEW_CONVERSATIONS)).toBeNull());
  });

  test('scrolled down, a list that changes only below the rows in view shows no control; reaching the top clears it', async () => {
    await showInbox(fx);
    scrollTo(10 * ROW_HEIGHT);
    // Conversations 16 to 20 go and 99 follows the fifteenth, all below the first row in view at
    // ten rows down.
    await poll([...fx.conversations.slice(0, 15), conversation(99)]);
    expect(screen.queryByText(NEW_CONVERSATIONS)).toBeNull();

    await poll([conversation(98), ...fx.conversations]);
    await screen.findByText(NEW_CONVERSATIONS);
    // The list takes no scroll events for 100 ms of real time after keeping its rows in place: scroll until it
    // does, with room for a machine busy enough that those 100 ms outlast waitFor's default second.
    await waitFor(
      () => {
        scrollTo(0);
        expect(screen.queryByText(NEW_CONVERSATIONS)).toBeNull();
      },
      { timeout: 4000 },
    );
  });

  test('a new choice of site filter starts the list at its top', async () => {
    fx.sites = [SITE_A, SITE_B];
    // Odd-numbered conversations belong to site 1 and even ones to site 2, so the second
    // conversation must lead once `SITE_B` is chosen.
    fx.conversations = Array.from({ length: 20 }, (_, i) => conversation(i + 1, { site_id: i % 2 === 0 ? 1 : 2 }));
    await showInbox(fx);
    scrollTo(8 * ROW_HEIGHT);
    // Brings up the control first, so that its absence at the end shows the filter cleared it.
    await poll([conversation(99), ...fx.conversations]);
    await screen.findByText(NEW_CONVERSATIONS);

    fireEvent.press(screen.getByTestId('site-filter'));
    fireEvent.press(await screen.findByText(SITE_B.name));
    await waitFor(() => expect(fx.inbox.siteFilter).toBe(2));
    await waitFor(() => expect(rowNames()[0]).toBe('مشتری 2'));
    // A new list, from its top: no position carried over, no control.
    expect(keptShift()).toBe(0);
    expect(screen.queryByText(NEW_CONVERSATIONS)).toBeNull();
  });
});

describe('what counts as come in above', () => {
  // Puts the marker first, as the screen does, so `cameAbove` gets arrays of the shape it meets
  // there.
  const rows = (...ids: number[]): InboxRow[] => [TOP_OF_LIST, ...ids.map((id) => ConversationItem.fromJson({ id, site_id: 1 }))];

  // A row counts when it is above the anchor now and was not before. From 1, 2, 3, 4 to 4, 1, 2, 3
  // with anchor 3, row 4 has crossed over: true. In 2, 1, 3, 4 the same two rows are above: false.
  // With the anchor gone, its old place decides: 9 in 1, 2, 9, 4 stands after 2, where 3 was, so
  // false.
  test.each([
    ['a new conversation above the row in view', rows(1, 2, 3, 4), rows(9, 1, 2, 3, 4), '3', true],
    ['one that moved up from below with a new message', rows(1, 2, 3, 4), rows(4, 1, 2, 3), '3', true],
    ['a new conversation below the row in view', rows(1, 2, 3, 4), rows(1, 2, 3, 9, 4), '3', false],
    ['the rows above only reordered', rows(1, 2, 3, 4), rows(2, 1, 3, 4), '3', false],
    ['the row in view moved up itself', rows(1, 2, 3, 4), rows(3, 1, 2, 4), '3', false],
    ['the row in view went, a new one came in above', rows(1, 2, 3, 4), rows(9, 1, 2, 4), '3', true],
    ['the row in view went, a new one took its place', rows(1, 2, 3, 4), rows(1, 2, 9, 4), '3', false],
    ['nothing known in view', rows(1, 2), rows(9, 1, 2), null, false],
  ])('%s', (_name, before, after, anchor, expected) => {
    expect(cameAbove(before, after, anchor)).toBe(expected);
  });
});
