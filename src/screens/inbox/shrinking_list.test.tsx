import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { installRealFetch } from '../../../tests/ui/http';
import { emitToUi, flushEvents } from '../../../tests/support/runner_events';
import { conversation, rowNames, showInbox, startInboxFixture, type InboxFixture } from '../../../tests/ui/inbox_fixture';
import { platform } from '../../platform';
import { POLL_UPDATE } from '../../services/background/events';
import { SEARCH_LABEL } from './inbox_search_bar';

// The list's library takes a cell's layout callback with the index the cell had when it rendered; when an
// answer shrinks the list between that render and the callback, the index is past the list's layouts.

installRealFetch();

let fx: InboxFixture;
beforeEach(async () => {
  fx = await startInboxFixture({ online: true });
});
afterEach(() => fx.close());

const TWENTY = Array.from({ length: 20 }, (_, i) => conversation(i + 1));

type LayoutCallback = (event: { nativeEvent: { layout: { x: number; y: number; width: number; height: number } } }) => void;

/** The layout callbacks of the cells the list has placed (absolutely positioned views), as rendered now. */
function placedCellCallbacks(): LayoutCallback[] {
  return screen
    .getByTestId('inbox-list')
    .findAll((n) => {
      const style = StyleSheet.flatten(n.props.style) as { position?: string } | undefined;
      return typeof n.type === 'string' && typeof n.props.onLayout === 'function' && style?.position === 'absolute';
    })
    .map((n) => n.props.onLayout as LayoutCallback);
}

const shrinks: [string, () => Promise<void>, string[]][] = [
  [
    'a poll brings the open list without the conversations closed meanwhile',
    () =>
      act(async () => {
        emitToUi(platform().runner, POLL_UPDATE, { after_id: 1, open_count: 3, messages: [], conversations: TWENTY.slice(0, 3) } as never);
        await flushEvents();
      }),
    ['مشتری 1', 'مشتری 2', 'مشتری 3'],
  ],
  [
    'the search narrows the list to one row',
    async () => {
      fireEvent.press(screen.getByLabelText(SEARCH_LABEL));
      fireEvent.changeText(screen.getByTestId('inbox-search-field'), 'مشتری 2');
    },
    ['مشتری 2', 'مشتری 20'],
  ],
];

test.each(shrinks)('%s while the old cells still report their layout: no error, the new rows', async (_what, shrink, rows) => {
  fx.conversations = TWENTY;
  await showInbox(fx);
  const pending = placedCellCallbacks();
  expect(pending.length).toBeGreaterThan(rows.length + 2);

  await shrink();
  // The layout events the old cells had on their way arrive after the render that shrank the list.
  act(() => {
    for (const callback of pending) callback({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 96 } } });
  });

  expect(rowNames()).toEqual(rows);
});
