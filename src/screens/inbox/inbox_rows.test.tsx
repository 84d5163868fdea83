/*
 * Shows the inbox over a fixture and reads back what its rows draw: the second line, the time, the
 * badges and the counter, then which rows a site filter leaves. The screen tests fill
 * `fx.conversations` with server-style JSON before `showInbox`, so the values pass through
 * decoding on their way to a row. Rows are found by the id in their testID, and looks are read
 * from flattened styles. The filter test also checks the request sent and the filter held in
 * `fx.inbox`, so that screen, request and state agree.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { installRealFetch } from '../../../tests/ui/http';
import { ConversationItem } from '../../models/models';
import {
  SITE_A,
  SITE_B,
  conversation,
  rowNames,
  showInbox,
  startInboxFixture,
  type InboxFixture,
} from '../../../tests/ui/inbox_fixture';
import { ROW_HEIGHT, VIEWPORT } from '../../../tests/ui/flash_list_layout';
import { fakeClock } from '../../../tests/support/fake_clock';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';

installRealFetch();

let fx: InboxFixture;
beforeEach(async () => {
  fx = await startInboxFixture({ online: true });
});
afterEach(() => fx.close());

/**
 * Limits queries to one row, so that a text or badge which another row also shows cannot satisfy
 * them.
 */
function row(id: number) {
  return within(screen.getByTestId(`conversation-${id}`));
}

function flat(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}

/**
 * U+2066 opens a left-to-right isolate and U+2069 closes it. They are written as escapes because
 * they cannot be seen in the source.
 */
const LRI = '\u2066';
const PDI = '\u2069';

/** The second line's pieces as written, in order. */
function subtitlePieces(id: number): string[] {
  // Children may be one string or an array, and flattening and joining makes one string of either.
  // Reading them directly keeps the spaces around the dot. A row without a second line gives an
  // empty array, since the `queryAll` form does not throw.
  return within(screen.getByTestId(`subtitle-${id}`))
    .queryAllByText(/.*/)
    .map((t) => [t.props.children].flat().join(''));
}

describe('rows', () => {
  // A separator belongs only between two pieces that are drawn: with a phone of spaces, site and
  // preview are left with one dot, not two.
  test.each([
    ['nothing but ids', {}, 'بازدیدکننده', []],
    [
      'site, phone and preview',
      { site_name: 'کتابفروشی', visitor_phone: '09121234567', preview: 'سلام' },
      null,
      ['کتابفروشی', ' · ', `${LRI}09121234567${PDI}`, ' · ', 'سلام'],
    ],
    ['a phone of spaces', { site_name: 'کتابفروشی', visitor_phone: '   ', preview: 'سلام' }, null, ['کتابفروشی', ' · ', 'سلام']],
    ['a padded phone', { visitor_phone: ' 0912 ', preview: 'سلام' }, null, [`${LRI}0912${PDI}`, ' · ', 'سلام']],
    ['an empty site name', { site_name: '', preview: 'سلام' }, null, ['سلام']],
  ])('%s', async (_label, extra, name, pieces) => {
    const json = { id: 7, site_id: 1, ...extra };
    fx.conversations = [json];
    await showInbox(fx);
    // None of the cases sends a visitor name, so each must show the fallback name, whether its
    // name column holds it or null.
    expect(row(7).getByTestId('name-7').props.children).toBe(name ?? 'بازدیدکننده');
    expect(subtitlePieces(7)).toEqual(pieces);
  });

  test('a long preview is what gets cut: the phone keeps its whole width, isolated from the Persian around it', async () => {
    fx.conversations = [
      conversation(7, { site_name: 'کتابفروشی آفتاب', visitor_phone: '09128887766', preview: 'سلام، سفارش من هنوز نرسیده و '.repeat(6) }),
    ];
    await showInbox(fx);
    const phone = row(7).getByTestId('phone-7');
    // With no real text layout, the cut is shown through styles: the phone may not shrink, while
    // the preview flexes and ends in an ellipsis.
    expect(flat(phone)).toMatchObject({ flexShrink: 0 });
    expect(phone.props.numberOfLines).toBe(1);
    const preview = row(7).getByText(/^سلام، سفارش/);
    expect(flat(preview)).toMatchObject({ flex: 1 });
    expect(preview.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  test('each row shows when its conversation last moved: the time today, "دیروز", else the Solar Hijri day', async () => {
    // 2026-12-20 13:29 in Tehran.
    fakeClock({ now: Date.parse('2026-12-20T09:59:00Z'), dateOnly: true });
    try {
      // Days are counted in this zone, 3:30 ahead of UTC. 20:00 UTC on the 19th is 23:30 there,
      // still the 19th, so the second conversation reads as yesterday.
      (platform() as MemoryPlatform).clock.zone = 'Asia/Tehran';
      fx.conversations = [
        conversation(1, { last_message_at: '2026-12-20T09:59:00Z', unread_count: 2 }),
        conversation(2, { last_message_at: '2026-12-19T20:00:00Z' }),
        conversation(3, { last_message_at: '2026-12-18 06:00:00' }),
        conversation(4, { last_message_at: '2025-11-01T06:00:00Z' }),
        conversation(5, { last_message_at: 'دیروز' }),
        conversation(6),
      ];
      await showInbox(fx);
      const times = [1, 2, 3, 4].map((id) => row(id).getByTestId(`time-${id}`).props.children);
      // The year is written only when it is not the current one: 18 December 2026 lies in 1405, as
      // the clock does, but 1 November 2025 lies in 1404.
      expect(times).toEqual(['۱۳:۲۹', 'دیروز', '۲۷ آذر', '۱۰ آبان ۱۴۰۴']);
      // Text that is not a date and a missing time end alike: the row leaves its time out.
      for (const id of [5, 6]) expect(row(id).queryByTestId(`time-${id}`)).toBeNull();
      // The first conversation has unread messages, which turns its time from the secondary colour
      // to the brand colour.
      expect(flat(row(1).getByTestId('time-1'))).toMatchObject({ color: '#0F766E' });
    } finally {
      // Runs even when an expectation above fails, so the fake clock does not reach the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  test('badges: outside hours, unread counter and the SMS table', async () => {
    fx.conversations = [
      conversation(1, { outside_hours_at: '2026-01-01T10:00:00Z', unread_count: 3, offline_sms_status: 'failed' }),
      conversation(2, { outside_hours_at: '', unread_count: 0, offline_sms_status: 'queued' }),
      conversation(3, { offline_sms_status: 'sent' }),
      conversation(4, { offline_sms_status: 'FAILED' }),
      conversation(5, { offline_sms_status: 'delivered' }),
    ];
    await showInbox(fx);

    const outside = row(1).getByTestId('badge-خارج ساعت');
    // The border is the text colour with `40` added as alpha, 64 of 255 or about a quarter:
    // `#B45309` becomes `#B4530940`.
    expect(flat(outside)).toMatchObject({ backgroundColor: '#FEF3C7', borderColor: '#B4530940' });
    expect(flat(within(outside).getByText('خارج ساعت'))).toMatchObject({ color: '#B45309' });
    expect(within(row(1).getByTestId('unread-1')).getByText('3')).toBeTruthy();
    // A screen reader hears the count with its meaning, in Persian digits.
    expect(row(1).getByLabelText('۳ پیام نخوانده')).toBeTruthy();
    expect(flat(row(1).getByTestId('unread-1'))).toMatchObject({ backgroundColor: '#0F766E' });
    const failed = row(1).getByTestId('badge-پیامک ناموفق');
    expect(flat(failed)).toMatchObject({ backgroundColor: '#FEE2E2', borderColor: '#B91C1C40' });
    expect(flat(within(failed).getByText('پیامک ناموفق'))).toMatchObject({ color: '#B91C1C' });

    // An empty `outside_hours_at` counts as not outside hours, and a count of zero draws no
    // counter at all.
    expect(row(2).queryByTestId('badge-خارج ساعت')).toBeNull();
    expect(row(2).queryByTestId('unread-2')).toBeNull();
    expect(flat(row(2).getByTestId('badge-در صف پیامک'))).toMatchObject({ backgroundColor: '#ECFDF5', borderColor: '#04785740' });
    expect(row(3).getByTestId('badge-پیامک شد')).toBeTruthy();
    // Statuses are matched exactly: `FAILED` in capitals and `delivered`, which has no entry, both
    // give no badge.
    for (const id of [4, 5]) expect(row(id).queryAllByTestId(/^badge-/)).toHaveLength(0);
  });

  test('a long list draws the rows in view, in order, and the rest as it scrolls', async () => {
    fx.conversations = Array.from({ length: 40 }, (_, i) => conversation(i + 1));
    await showInbox(fx);
    const names = fx.conversations.map((c) => c.visitor_name);
    const first = rowNames();
    // Enough rows to fill the viewport, yet fewer than all forty: the list must leave no gap and
    // must not draw everything. How many extra rows it prepares is left open.
    expect(first.length).toBeGreaterThanOrEqual(VIEWPORT.height / ROW_HEIGHT);
    expect(first.length).toBeLessThan(names.length);
    expect(first).toEqual(names.slice(0, first.length));

    // The offset at which the last row's lower edge meets the viewport's: the height of all rows
    // less one viewport.
    const end = names.length * ROW_HEIGHT - VIEWPORT.height;
    fireEvent.scroll(screen.getByTestId('inbox-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: end },
        contentSize: { width: VIEWPORT.width, height: names.length * ROW_HEIGHT },
        layoutMeasurement: VIEWPORT,
      },
    });
    await waitFor(() => expect(rowNames().at(-1)).toBe(names.at(-1)));
    const last = rowNames();
    // Compared with a tail of the same length, so the test holds however many rows are drawn above
    // the view.
    expect(last).toEqual(names.slice(names.length - last.length));
  });

  // `ConversationRow` skips a redraw on the strength of `equals`, so a field it missed would leave
  // an old row on screen. In the last case the counter is the same and only the status differs,
  // and that alone must make the records unequal.
  test('a reload with equal fields counts as the same conversation; a changed counter does not', () => {
    const a = ConversationItem.fromJson(conversation(1, { unread_count: 1 }));
    expect(a.equals(ConversationItem.fromJson(conversation(1, { unread_count: 1 })))).toBe(true);
    expect(a.equals(ConversationItem.fromJson(conversation(1, { unread_count: 2 })))).toBe(false);
    expect(a.equals(a.copyWith({ status: 'closed', unreadCount: 1 }))).toBe(false);
  });
});

describe('site filter', () => {
  test('absent without sites', async () => {
    fx.conversations = [conversation(1)];
    await showInbox(fx);
    // Makes sure the list has been drawn, as the filter would also be absent from a screen still
    // loading.
    expect(rowNames()).toHaveLength(1);
    expect(screen.queryByTestId('site-filter')).toBeNull();
    expect(screen.queryByText('همه سایت‌ها')).toBeNull();
  });

  test('offers every site after "همه سایت‌ها"; choosing narrows, and "همه سایت‌ها" brings all back', async () => {
    fx.sites = [SITE_A, SITE_B];
    fx.conversations = [conversation(1, { site_id: 1 }), conversation(2, { site_id: 2 }), conversation(3, { site_id: 1 })];
    await showInbox(fx);
    expect(screen.getByTestId('site-filter')).toHaveTextContent(/همه سایت‌ها/);

    fireEvent.press(screen.getByTestId('site-filter'));
    // The options come up after the press, hence the wait. The ids are compared as a list, which
    // fixes their order too.
    await waitFor(() =>
      expect(screen.getAllByTestId(/^site-option-(all|\d+)$/).map((o) => o.props.testID)).toEqual([
        'site-option-all',
        'site-option-1',
        'site-option-2',
      ]),
    );
    fireEvent.press(screen.getByTestId('site-option-2'));
    await waitFor(() => expect(rowNames()).toEqual(['مشتری 2']));
    // The choice travels as `site_id` in the latest list request.
    expect(fx.listRequests().at(-1)?.query).toBe('status=open&site_id=2');
    expect(fx.inbox.siteFilter).toBe(2);
    expect(screen.getByTestId('site-filter')).toHaveTextContent(new RegExp(SITE_B.name));

    fireEvent.press(screen.getByTestId('site-filter'));
    await screen.findByTestId('site-option-all');
    fireEvent.press(screen.getByTestId('site-option-all'));
    await waitFor(() => expect(rowNames()).toEqual(['مشتری 1', 'مشتری 2', 'مشتری 3']));
    // Going back to all sites drops the parameter instead of sending it empty, and the held filter
    // becomes null.
    expect(fx.listRequests().at(-1)?.query).toBe('status=open');
    expect(fx.inbox.siteFilter).toBeNull();
    expect(screen.getByTestId('site-filter')).toHaveTextContent(/همه سایت‌ها/);
  });
});
