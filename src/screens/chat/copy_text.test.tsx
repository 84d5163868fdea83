/*
 * Checks how a bubble's text reaches the clipboard, by long press or by a screen reader's action,
 * and which snack bar follows. The tests render one bubble through `bubble`, fire the gesture,
 * then compare the in-memory clipboard, the recorded snack bars and the ids sent to the action
 * sheet. The recorder listens on the same `hosts` object that is passed to the render, so both
 * must be set up before a bubble is drawn.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ChatMessage } from '../../models/models';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';
import { recordSnacks } from '../../../tests/ui/attachment_fixtures';
import { renderWithApp } from '../../../tests/ui/render_app';
import { ShellHosts } from '../../widgets/shell_hosts';
import { COPIED_TEXT, COPY_ACTION_LABEL, COPY_FAILED_TEXT, MessageBubble } from './message_bubble';

/**
 * Looked up again on every call, so it reads whichever platform is installed at that moment.
 */
const clipboard = () => (platform() as MemoryPlatform).clipboard;

/**
 * Given fields override the defaults, so a test names only what differs. `sheets` fills up later,
 * when the bubble asks for its action sheet; with the default id 1, one request leaves [1].
 */
function bubble(fields: Partial<ConstructorParameters<typeof ChatMessage>[0]>) {
  const sheets: number[] = [];
  const message = new ChatMessage({ id: 1, conversationId: 7, senderType: 'visitor', body: '', ...fields });
  const handlers = { onOpenImage: () => {}, onOpenSheet: (m: ChatMessage) => sheets.push(m.id) };
  renderWithApp(<MessageBubble message={message} direction="rtl" maxWidth={300} handlers={handlers} />, { hosts });
  return { sheets };
}

/**
 * The bubble starts the copy without waiting for it. The async `act` lets that promise settle, so
 * the clipboard and the snack bar are final when the test looks at them.
 */
async function longPress(element: Parameters<typeof fireEvent>[0]): Promise<void> {
  await act(async () => {
    fireEvent(element, 'longPress');
  });
}

let hosts: ShellHosts;
let snacks: ReturnType<typeof recordSnacks>;
beforeEach(() => {
  hosts = new ShellHosts();
  snacks = recordSnacks(hosts.snacks);
});
afterEach(() => snacks.stop());

describe('copy on long press', () => {
  test.each([
    ['a visitor', 'visitor'],
    ['an operator', 'operator'],
  ])("copies %s message's text, without its surrounding space, and says so", async (_who, senderType) => {
    // Two spaces on either side must go, while the line break inside the text must stay.
    bubble({ senderType, body: '  کد پیگیری: ۱۲۳۴\nممنون  ' });
    await longPress(screen.getByText(/کد پیگیری/));
    expect(clipboard().copied).toEqual(['کد پیگیری: ۱۲۳۴\nممنون']);
    expect(snacks.snacks).toEqual([{ message: COPIED_TEXT, isError: false }]);
  });

  test('a refused copy is reported as an error', async () => {
    // Set before the press, because the copy starts inside the press handler.
    clipboard().failWith = new Error('denied');
    bubble({ body: 'سلام' });
    await longPress(screen.getByText('سلام'));
    expect(clipboard().copied).toEqual([]);
    expect(snacks.snacks).toEqual([{ message: COPY_FAILED_TEXT, isError: true }]);
  });

  test.each([
    ['an image with a caption', { attachmentKind: 'image', attachmentUrl: 'http://127.0.0.1/a.png' }, 'attachment-1'],
    ['a file with a caption', { attachmentKind: 'file', attachmentUrl: 'http://127.0.0.1/a.pdf' }, 'attachment-tile'],
  ])('a long press on %s opens the action sheet and copies nothing', async (_what, fields, testID) => {
    // The caption gives the bubble a long press of its own, so this shows that the attachment's
    // handler wins where it is touched.
    const { sheets } = bubble({ ...fields, body: 'توضیح' });
    await longPress(screen.getByTestId(testID));
    expect(sheets).toEqual([1]);
    expect(clipboard().copied).toEqual([]);
    // The caption itself still copies.
    await longPress(screen.getByText('توضیح'));
    expect(clipboard().copied).toEqual(['توضیح']);
  });

  test("a screen reader's long-press action, named \"کپی متن\", copies the same text", async () => {
    bubble({ body: ' سلام ' });
    const target = screen.getByTestId('bubble-1');
    expect(target.props.accessibilityActions).toEqual([{ name: 'longpress', label: COPY_ACTION_LABEL }]);
    await act(async () => {
      fireEvent(target, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    });
    expect(clipboard().copied).toEqual(['سلام']);
    expect(snacks.snacks).toEqual([{ message: COPIED_TEXT, isError: false }]);
  });

  test('a bubble without text has nothing to copy', async () => {
    bubble({ attachmentKind: 'file', attachmentUrl: 'http://127.0.0.1/a.pdf', body: '   ' });
    // Three spaces trim to nothing, so the bubble is drawn without a press handler or a named
    // action.
    expect(screen.getByTestId('bubble-1').props.onLongPress).toBeUndefined();
    expect(screen.getByTestId('bubble-1').props.accessibilityActions).toBeUndefined();
  });
});
