/*
 * Checks how the chat gets back in step with the server: a failed first load that is tried again,
 * an error line that goes after a success, and a last read when the operator leaves. The tests
 * steer the screen by swapping the stub server's replies between steps and by emitting poll
 * events. They then count the recorded requests, to show that a call was made once or not at all.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { installRealFetch, type StubReply } from '../../../tests/ui/http';
import { emitToUi } from '../../../tests/support/runner_events';
import { currentRoute, renderNavigator } from '../../../tests/ui/render_app';
import { CONVERSATION, GENERAL, held, msg, openReply, renderLoaded, startChatFixture, type ChatFixture } from '../../../tests/ui/chat_fixture';
import { platform } from '../../platform';
import { POLL_ERROR, POLL_UPDATE } from '../../services/background/events';

installRealFetch();

let fx: ChatFixture;
beforeEach(async () => {
  fx = await startChatFixture();
});
afterEach(async () => {
  jest.useRealTimers();
  await fx.close();
});

const emit = (event: typeof POLL_UPDATE | typeof POLL_ERROR, args: object) =>
  act(async () => {
    // The cast switches off the type check on the payload, so callers must pass the shape that the
    // event carries.
    emitToUi(platform().runner, event, args as never);
    // One turn of the event loop within act lets promise callbacks started by the event run, so
    // their state changes are in before the next step.
    await new Promise<void>((resolve) => setImmediate(resolve));
  });

describe('a first load that failed', () => {
  test('"تلاش مجدد" loads the conversation in place of the failure', async () => {
    fx.routes.open = { status: 503, body: { message: 'سرور مشغول است' } };
    await renderLoaded(fx);
    expect(within(screen.getByTestId('chat-load-failed')).getByText('سرور مشغول است')).toBeOnTheScreen();
    // Changed before the press, since the retry takes whatever the route answers at that moment.
    fx.routes.open = openReply();
    fireEvent.press(screen.getByText('تلاش مجدد'));
    await waitFor(() => expect(screen.getByTestId('bubble-1')).toBeOnTheScreen());
    expect(screen.queryByTestId('chat-load-failed')).toBeNull();
    expect(screen.getAllByText('مریم').length).toBeGreaterThan(0);
  });

  test('a transport failure reads in Persian, not as the platform’s words', async () => {
    // The connection is dropped without a response, so there is no server message to show and the
    // app's own words must appear.
    fx.routes.open = { drop: true };
    await renderLoaded(fx);
    expect(within(screen.getByTestId('chat-load-failed')).getByText('سرور در دسترس نیست یا اینترنت قطع است.')).toBeOnTheScreen();
  });

  // The triggers are passed as functions because the table is built before beforeEach has made the
  // fixture.
  test.each([
    ['the next successful poll', () => emit(POLL_UPDATE, { after_id: 1, open_count: 1, messages: [], conversations: [] })],
    ['the app coming back to the front', () => act(async () => fx.platform.appFocus.returnToFront())],
  ])('is tried again by itself on %s, and not on a failed poll', async (_name, trigger) => {
    fx.routes.open = { status: 503, body: {} };
    await renderLoaded(fx);
    // Counted once the failed load is over, so any increase from here on is a retry.
    const tries = fx.requestsTo('').length;
    // The failed poll is sent while the route still fails. The unchanged count shows that it
    // starts no retry, rather than one that failed unseen.
    await emit(POLL_ERROR, { message: 'خطا' });
    expect(fx.requestsTo('')).toHaveLength(tries);
    fx.routes.open = openReply();
    await trigger();
    await waitFor(() => expect(screen.getByTestId('bubble-1')).toBeOnTheScreen());
    // One request more and no further: the trigger must not start the load twice.
    expect(fx.requestsTo('')).toHaveLength(tries + 1);
  });

  test('is tried again when the page comes back into view', async () => {
    fx.routes.open = { status: 503, body: {} };
    const { navigation } = await renderLoaded(fx);
    // The route is good before the page is left, so the load on coming back can succeed.
    fx.routes.open = openReply();
    await act(async () => navigation.navigate('/settings'));
    await act(async () => navigation.goBack());
    await waitFor(() => expect(screen.getByTestId('bubble-1')).toBeOnTheScreen());
  });
});

describe('the red error line', () => {
  // Brings up the error line for the tests below: the operator confirms closing the conversation
  // and the server answers 500.
  async function failedClose() {
    fx.routes.close = { status: 500, body: {} };
    fireEvent.press(screen.getByText('بستن'));
    await waitFor(() => expect(screen.getByText('این گفتگو بسته شود؟')).toBeOnTheScreen());
    // With the question open, the same word is on the chat's own button and on the one that
    // confirms. The last match is taken as the one that confirms.
    const buttons = screen.getAllByText('بستن');
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    await waitFor(() => expect(screen.getByText(GENERAL)).toBeOnTheScreen());
  }

  test('goes once the connection banner clears', async () => {
    fx.platform.motion.set(true);
    await renderLoaded(fx);
    await failedClose();
    // Two failed polls in a row come before the banner is looked for.
    await emit(POLL_ERROR, { message: 'خطا' });
    await emit(POLL_ERROR, { message: 'خطا' });
    expect(screen.getByTestId('connection-banner')).toBeOnTheScreen();
    // The line has to be there still while the connection is down, or its absence at the end would
    // prove nothing about the banner clearing.
    expect(screen.getByText(GENERAL)).toBeOnTheScreen();
    await emit(POLL_UPDATE, { after_id: 1, open_count: 1, messages: [], conversations: [] });
    await waitFor(() => expect(screen.queryByText(GENERAL)).toBeNull());
  });

  test('goes once the next call of the chat succeeds; a poll alone does not clear it', async () => {
    await renderLoaded(fx);
    await failedClose();
    await emit(POLL_UPDATE, { after_id: 2, open_count: 1, messages: [msg(2)], conversations: [] });
    expect(screen.getByText(GENERAL)).toBeOnTheScreen();
    // Opening the customer's details is the successful call that clears the line.
    fireEvent.press(screen.getByLabelText('اطلاعات مشتری'));
    await waitFor(() => expect(screen.getByText('مریم رضایی')).toBeOnTheScreen());
    // Hidden elements count here. The details may cover the chat, and a line that was merely
    // covered would otherwise pass as gone.
    await waitFor(() => expect(screen.queryByText(GENERAL, { includeHiddenElements: true })).toBeNull());
  });
});

describe('leaving the chat', () => {
  test('with visitor messages that came in while it was shown, it is read once before the inbox reloads: no unread count', async () => {
    // Plays the server's unread count: reading the conversation sets it to 0, and the list reports
    // whatever it is when asked.
    let unread = 1;
    fx.routes.open = () => {
      unread = 0;
      return openReply(CONVERSATION, [msg(1)]);
    };
    fx.routes.list = () => ({ body: { conversations: [{ ...CONVERSATION, unread_count: unread }], sites: [] } });
    const { navigation } = renderNavigator({ initialRoute: '/inbox' });
    await waitFor(() => expect(screen.getByTestId('unread-7')).toBeOnTheScreen());
    // Opened from its row, so coming back reloads the inbox.
    await act(async () => fireEvent.press(screen.getByTestId('conversation-7')));
    await waitFor(() => expect(screen.getByTestId('bubble-1')).toBeOnTheScreen());

    // Raised by hand along with the poll, as the server would count the two visitor messages it
    // sends.
    unread = 2;
    await emit(POLL_UPDATE, { after_id: 3, open_count: 1, messages: [msg(2), msg(3)], conversations: [{ ...CONVERSATION, unread_count: 2 }] });
    await waitFor(() => expect(screen.getByTestId('bubble-3')).toBeOnTheScreen());
    // Where things stand before leaving. `lists` is an index into the request log, so listsAsked
    // sees just the requests made from here on.
    const reads = fx.requestsTo('').length;
    const lists = fx.server.requests.length;
    // The read on leaving is held: the inbox must not ask for its list before the server has counted it read.
    const read = held<StubReply>();
    fx.routes.open = () => {
      unread = 0;
      return read.promise;
    };
    const listsAsked = () => fx.server.requests.slice(lists).filter((r) => r.path === '/api/operator/conversations').length;
    await act(async () => navigation.goBack());
    await waitFor(() => expect(currentRoute(navigation)).toBe('/inbox'));
    await waitFor(() => expect(fx.requestsTo('').length).toBe(reads + 1));
    // Meanwhile the row already shows no unread count.
    await waitFor(() => expect(screen.queryByTestId('unread-7')).not.toBeOnTheScreen());
    // Twenty turns of the event loop give a list request that came too early ample chance to show
    // up before the check for none.
    for (let i = 0; i < 20; i++) await act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(listsAsked()).toBe(0);
    // The count fell to 0 when the held read reached the server, so the list asked for after this
    // release reports nothing unread.
    read.release(openReply(CONVERSATION, [msg(1), msg(2), msg(3)]));
    await waitFor(() => expect(listsAsked()).toBe(1));
    // Still one read after the inbox has reloaded: leaving must not read the conversation a second
    // time.
    expect(fx.requestsTo('').length).toBe(reads + 1);
    await waitFor(() => expect(screen.queryByTestId('unread-7')).toBeNull());
  });

  test('with nothing new from the visitor, it is not read again', async () => {
    const { navigation } = renderNavigator({ initialRoute: '/inbox' });
    await act(async () => navigation.navigate('chat', { conversationId: 7 }));
    await waitFor(() => expect(screen.getByTestId('bubble-1')).toBeOnTheScreen());
    // The new message is from the operator's side, so there is nothing from the visitor left to
    // mark as read.
    await emit(POLL_UPDATE, { after_id: 3, open_count: 1, messages: [msg(3, { sender_type: 'operator' })], conversations: [] });
    const reads = fx.requestsTo('').length;
    await act(async () => navigation.goBack());
    await waitFor(() => expect(currentRoute(navigation)).toBe('/inbox'));
    // Lets work queued by going back run first, so a read started by it would be in the count.
    await act(async () => {});
    expect(fx.requestsTo('').length).toBe(reads);
  });
});
