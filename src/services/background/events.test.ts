/*
 * Checks how raw runner events become typed calls for the screens. Each case registers the four
 * subscriptions on one in-memory runner, emits a single event and compares what was heard, in
 * order, with the expected list. A poll event with unusable lists still counts as a successful
 * outcome; just the lists are dropped.
 */
import { createMemoryPlatform } from '../../platform/memory';
import type { EventArgs } from '../../platform/runner/types';
import { emitToUi, flushEvents } from '../../../tests/support/runner_events';
import {
  onPollConversations,
  onPollMessages,
  onPollOutcome,
  onServiceStopped,
  POLL_ERROR,
  POLL_UPDATE,
  SERVICE_STOPPED,
  type ToScreens,
} from './events';

describe('what each subscription hands over', () => {
  // The string element shows that a list passes through with its elements unchecked.
  const list = [{ id: 1 }, 'not an object'];
  // 'constructor' is a name ordinary objects inherit, so a reason check done by object lookup
  // would accept it; comparing with the known reasons gives null.
  test.each<[string, keyof ToScreens, EventArgs | undefined, unknown[]]>([
    ['a poll with both lists', POLL_UPDATE, { messages: list, conversations: [] }, [['messages', list], ['conversations', []], ['outcome', { ok: true }]]],
    ['a poll without lists', POLL_UPDATE, { after_id: 3 }, [['outcome', { ok: true }]]],
    ['a poll whose lists are not lists', POLL_UPDATE, { messages: 'none', conversations: { id: 1 } }, [['outcome', { ok: true }]]],
    ['a poll with nothing', POLL_UPDATE, undefined, [['outcome', { ok: true }]]],
    ['a failed poll', POLL_ERROR, { message: 'خطای سرور (502)' }, [['outcome', { ok: false, message: 'خطای سرور (502)' }]]],
    ['a failed poll without its text', POLL_ERROR, { message: 5 }, [['outcome', { ok: false, message: '' }]]],
    ['a stop for a known reason', SERVICE_STOPPED, { reason: 'session_ended' }, [['stopped', 'session_ended']]],
    ['a stop for an unknown reason', SERVICE_STOPPED, { reason: 'constructor' }, [['stopped', null]]],
    ['a stop without a reason', SERVICE_STOPPED, undefined, [['stopped', null]]],
  ])('%s', async (_name, event, args, heard) => {
    const { runner } = createMemoryPlatform();
    const seen: unknown[] = [];
    const stops = [
      onPollMessages(runner, (messages) => seen.push(['messages', messages])),
      onPollConversations(runner, (conversations) => seen.push(['conversations', conversations])),
      onPollOutcome(runner, (outcome) => seen.push(['outcome', outcome])),
      onServiceStopped(runner, (reason) => seen.push(['stopped', reason])),
    ];
    emitToUi(runner, event, args);
    await flushEvents();
    expect(seen).toEqual(heard);

    // Once unsubscribed, the same event must add nothing. The outcome subscription has two
    // registrations to remove, one per poll event.
    stops.forEach((stop) => stop());
    emitToUi(runner, event, args);
    await flushEvents();
    expect(seen).toHaveLength(heard.length);
  });
});
