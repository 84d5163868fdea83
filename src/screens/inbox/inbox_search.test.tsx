/*
 * Mounts the real inbox screen over a fixture and drives its search as an operator would: press
 * the search control, type, read the row names left. The first group covers what a query matches,
 * what clearing and closing do, and how the search combines with the site filter and with polls;
 * the second covers the two ways back, Escape and the system back. A fixture is started for each
 * test and closed after it, and each test sets its conversations before showing the inbox, so the
 * first load already brings them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installRealFetch } from '../../../tests/ui/http';
import { DeviceEventEmitter } from 'react-native';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';
import { currentRoute, pagesLoaded } from '../../../tests/ui/render_app';
import { emitToUi, flushEvents } from '../../../tests/support/runner_events';
import { EMPTY_INBOX_TEXT } from './inbox_list';
import { CLEAR_SEARCH_LABEL, CLOSE_SEARCH_LABEL, SEARCH_LABEL } from './inbox_search_bar';
import { NO_SEARCH_MATCH_TEXT } from './no_search_match';
import { SITE_A, SITE_B, conversation, rowNames, showInbox, startInboxFixture, until, type InboxFixture } from '../../../tests/ui/inbox_fixture';
import { POLL_UPDATE } from '../../services/background/events';

installRealFetch();

let fx: InboxFixture;
beforeEach(async () => {
  fx = await startInboxFixture({ online: true });
});
afterEach(() => fx.close());

// As operators' keyboards write them: Persian letters and digits, a non-joiner, Arabic-keyboard forms.
const LIST = [
  conversation(1, { visitor_name: 'علی کریمی', visitor_phone: '09121234567' }),
  conversation(2, { visitor_name: 'مهسا', preview: 'می\u200Cخواهم سفارشم را پیگیری کنم' }),
  conversation(3, { visitor_name: 'Sara', page_title: 'صفحهٔ تخفیف‌ها' }),
  conversation(4, { visitor_name: 'محمد', visitor_phone: '۰۹۳۵۵۵۵۰۰۰۰' }),
];

/**
 * Looked up afresh on each call, since closing the search unmounts the field. It throws when the
 * field is absent, so checks that the search is closed use `queryByTestId` instead.
 */
function searchField() {
  return screen.getByTestId('inbox-search-field');
}

/**
 * Call this only while the search is closed: the open field carries the same accessibility label,
 * so the press would land on the field instead of the control that opens it.
 */
function openSearch(): void {
  fireEvent.press(screen.getByLabelText(SEARCH_LABEL));
}

describe('search', () => {
  // Each case gives what differs, the text typed and the names left. The match may come from any
  // searched text, not just the name: '0935' finds row 4 through its phone number, written in
  // Persian digits, 'میخواهم' finds row 2 through its preview, and 'صفحة' finds row 3 through its
  // page title.
  test.each([
    ['Arabic yeh for Persian yeh', 'علي', ['علی کریمی']],
    ['Arabic kaf for Persian kaf', 'كريمي', ['علی کریمی']],
    ['Persian digits against ASCII', '۰۹۱۲', ['علی کریمی']],
    ['Arabic-Indic digits against ASCII', '٠٩١٢', ['علی کریمی']],
    ['ASCII digits against Persian', '0935', ['محمد']],
    ['no non-joiner against one', 'میخواهم', ['مهسا']],
    ['a non-joiner against one', 'تخفیف\u200Cها', ['Sara']],
    ['diacritics', 'مُحَمَّد', ['محمد']],
    ['teh marbuta and hamza against heh', 'صفحة', ['Sara']],
    ['repeated spaces', 'علی    کریمی', ['علی کریمی']],
    ['Latin case', 'SARA', ['Sara']],
  ])('%s', async (_what, query, names) => {
    fx.conversations = LIST;
    await showInbox(fx);
    openSearch();
    fireEvent.changeText(searchField(), query);
    // Comparing the whole list also catches a query that matches too much. No wait is needed,
    // because the rows are filtered during the render that the typing causes.
    expect(rowNames()).toEqual(names);
  });

  test('no match: a short line in place of the list; the back control brings every row back', async () => {
    fx.conversations = LIST;
    await showInbox(fx);
    openSearch();
    // The search bar takes the place of the title and actions, so the settings control must be
    // gone while it is open and back after closing.
    expect(screen.queryByLabelText('تنظیمات')).toBeNull();
    fireEvent.changeText(searchField(), 'هیچ‌کس');
    expect(screen.getByText(NO_SEARCH_MATCH_TEXT)).toBeOnTheScreen();
    expect(rowNames()).toEqual([]);
    // A search without results must not read as an inbox without conversations; the two cases have
    // separate texts.
    expect(screen.queryByText(EMPTY_INBOX_TEXT)).toBeNull();

    fireEvent.press(screen.getByLabelText(CLOSE_SEARCH_LABEL));
    // The list mounts again and measures its rows.
    await act(async () => {});
    expect(rowNames()).toHaveLength(4);
    expect(screen.queryByTestId('inbox-search-field')).toBeNull();
    expect(screen.getByLabelText('تنظیمات')).toBeOnTheScreen();
    // Opening again starts from an empty field.
    openSearch();
    expect(searchField().props.value).toBe('');
  });

  test('leaving the field closes the search only once it is cleared', async () => {
    fx.conversations = LIST;
    await showInbox(fx);
    openSearch();
    fireEvent.changeText(searchField(), 'علی');
    // The query is still 'علی', so the blur handler's check for a blank query fails and the bar
    // stays with its result.
    fireEvent(searchField(), 'blur');
    expect(rowNames()).toEqual(['علی کریمی']);

    // Clearing empties the query but leaves the search open, and an empty query lets all four rows
    // through. Only the next blur, now with nothing typed, closes it.
    fireEvent.press(screen.getByLabelText(CLEAR_SEARCH_LABEL));
    expect(rowNames()).toHaveLength(4);
    fireEvent(searchField(), 'blur');
    expect(screen.queryByTestId('inbox-search-field')).toBeNull();
    expect(screen.getByLabelText(SEARCH_LABEL)).toBeOnTheScreen();
  });

  test('searches within the chosen site, and follows the list as polls replace it', async () => {
    fx.sites = [SITE_A, SITE_B];
    fx.conversations = [
      conversation(1, { site_id: 1, visitor_name: 'رضا اول' }),
      conversation(2, { site_id: 2, visitor_name: 'رضا دوم' }),
      conversation(3, { site_id: 2, visitor_name: 'نرگس' }),
    ];
    await showInbox(fx);
    fireEvent.press(screen.getByTestId('site-filter'));
    await screen.findByTestId('site-option-2');
    fireEvent.press(screen.getByTestId('site-option-2'));
    await waitFor(() => expect(rowNames()).toEqual(['رضا دوم', 'نرگس']));

    openSearch();
    fireEvent.changeText(searchField(), 'رضا');
    // Conversation 1 also has 'رضا' in its name but belongs to site 1, so its absence shows that
    // the site filter still holds during a search.
    expect(rowNames()).toEqual(['رضا دوم']);

    await act(async () => {
      // The poll drops conversations 2 and 3 and brings 5. With site 2 and the query 'رضا' both
      // still in force, 1 fails on its site and only 5 is left, without anything being typed
      // again.
      emitToUi(platform().runner, POLL_UPDATE, {
        conversations: [
          conversation(1, { site_id: 1, visitor_name: 'رضا اول' }),
          conversation(5, { site_id: 2, visitor_name: 'رضا سوم' }),
        ] as never,
      });
      await flushEvents();
    });
    expect(rowNames()).toEqual(['رضا سوم']);
  });
});

describe('closing the search', () => {
  const keyboard = () => (platform() as MemoryPlatform).keyboard;

  test('Escape closes an open search, as the system back does', async () => {
    fx.conversations = LIST;
    await showInbox(fx);
    openSearch();
    fireEvent.changeText(searchField(), 'علی');
    // The press runs inside `act` so that the state change it causes is rendered before the field
    // is looked for.
    act(() => {
      expect(keyboard().pressEscape()).toBe(true);
    });
    expect(screen.queryByTestId('inbox-search-field')).toBeNull();
    expect(rowNames()).toHaveLength(4);
  });

  test('a chat opened from the results takes the back itself: the search under it stays as it was', async () => {
    fx.conversations = LIST;
    const view = await showInbox(fx);
    openSearch();
    fireEvent.changeText(searchField(), 'علی');
    fireEvent.press(screen.getByTestId('conversation-1'));
    await until(() => currentRoute(view.navigation) === 'chat', 'the chat screen');
    await pagesLoaded();
    // The system back, as the device sends it.
    act(() => {
      // The inbox is not focused under the chat, so the search bar's own back handling is off and
      // this press must close the chat alone.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await until(() => currentRoute(view.navigation) === '/inbox', 'the inbox again');
    // The query survives because the inbox stays mounted beneath the chat.
    expect(searchField().props.value).toBe('علی');
    expect(rowNames()).toEqual(['علی کریمی']);
  });
});
