import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderNavigator, renderWithApp, testAuth } from '../../../tests/ui/render_app';
import { recordSnacks } from '../../../tests/ui/attachment_fixtures';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { AuthProvider } from '../../providers/auth_provider';
import { Preferences } from '../../services/preferences';
import {
  DEFAULT_QUICK_REPLY_TEXTS,
  QUICK_REPLIES_FULL,
  QUICK_REPLY_TEXT_MISSING,
  QUICK_REPLY_TEXT_TOO_LONG,
  QUICK_REPLY_TITLE_TOO_LONG,
  type QuickReply,
} from '../../services/quick_replies';
import { ShellHosts } from '../../widgets/shell_hosts';
import { QuickRepliesSection } from './quick_replies_section';
import { dropIndex } from './use_quick_reply_drag';

const [HELLO, WAIT, THANKS] = DEFAULT_QUICK_REPLY_TEXTS;

let p: MemoryPlatform;
let hosts: ShellHosts;
let snacks: ReturnType<typeof recordSnacks>;

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  hosts = new ShellHosts();
  snacks = recordSnacks(hosts.snacks);
});
afterEach(() => snacks.stop());

function operator(id = 4): AuthProvider {
  const auth = testAuth();
  auth.api.token = 'test-token';
  auth._applySession({ user: { id, name: 'اپراتور' }, sites: [] });
  return auth;
}

function stored(id = 4): QuickReply[] | null {
  const raw = p.keyValue.values.get(`quick_replies_${id}`);
  return raw === undefined ? null : (JSON.parse(JSON.parse(raw) as string) as QuickReply[]);
}

async function show(auth = operator()): Promise<void> {
  renderWithApp(<QuickRepliesSection />, { auth, hosts });
  await screen.findByText(HELLO);
}

/** The texts of the rows, top to bottom. */
function rowTexts(): string[] {
  return screen.getAllByTestId(/^quick-reply-row-/).map((row) => {
    const texts = within(row).getAllByText(/.+/);
    return String(texts[texts.length - 1].props.children);
  });
}

/** The box a control is touched by: the element itself, or the toolkit's container around its button. */
function touchTarget(element: ReturnType<typeof screen.getByLabelText>): ReturnType<typeof screen.getByLabelText> {
  return element.props.testID === 'icon-button' ? screen.root.findAll((n) => n.props.testID === 'icon-button-container' && n.findAll((c) => c === element).length > 0)[0] : element;
}

async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}

/** Opens the editor of the reply that shows `shown` (its title and text, or its text). */
async function edit(shown: string): Promise<void> {
  await press(screen.getByLabelText(`ویرایش پاسخ آماده: ${shown}`));
}

async function fill(title: string | null, text: string | null): Promise<void> {
  if (title !== null) fireEvent.changeText(screen.getByLabelText('عنوان (اختیاری)'), title);
  if (text !== null) fireEvent.changeText(screen.getByLabelText('متن پاسخ'), text);
}

describe('the list', () => {
  test('a fresh operator has the three defaults; each control says what it does and for which reply, at 48 dp', async () => {
    await show();
    expect(screen.getByText('پاسخ‌های آماده')).toBeOnTheScreen();
    expect(rowTexts()).toEqual(DEFAULT_QUICK_REPLY_TEXTS);
    const wait = 'لطفاً چند لحظه صبر کنید؛ در حال بررسی…';
    for (const label of [`ویرایش پاسخ آماده: ${WAIT}`, `انتقال به بالا: ${wait}`, `انتقال به پایین: ${wait}`, `جابه‌جایی پاسخ آماده: ${wait}`]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText(`انتقال به بالا: ${HELLO}`)).toBeDisabled();
    expect(screen.getByLabelText(`انتقال به پایین: ${THANKS}`)).toBeDisabled();
    for (const label of [`انتقال به بالا: ${wait}`, `جابه‌جایی پاسخ آماده: ${wait}`]) {
      const style = StyleSheet.flatten(touchTarget(screen.getByLabelText(label)).props.style);
      expect([style.width, style.height]).toEqual([48, 48]);
    }
    expect(screen.getByRole('button', { name: 'افزودن پاسخ آماده' })).toBeOnTheScreen();
  });

  test('under the sites on the settings page', async () => {
    const auth = operator();
    auth._applySession({ user: { id: 4 }, sites: [{ id: 3, name: 'فروشگاه' }] });
    renderNavigator({ initialRoute: '/settings', auth, hosts });
    await screen.findByText(HELLO);
    const all = screen.root.findAll((n) => n.props.testID === 'site-card-3' || n.props.testID === 'quick-replies-section', { deep: true });
    expect(all.map((n) => n.props.testID).filter((id, i, a) => a.indexOf(id) === i)).toEqual(['site-card-3', 'quick-replies-section']);
  });
});

describe('adding and editing', () => {
  test('a new reply with a title goes to the end and is stored; an edit replaces the text; cancel keeps it as it was', async () => {
    await show();
    await press(screen.getByRole('button', { name: 'افزودن پاسخ آماده' }));
    await fill('ارسال', ' سفارش شما امروز ارسال می‌شود. ');
    await press(screen.getByLabelText('ذخیره پاسخ آماده تازه'));
    expect(rowTexts()).toEqual([...DEFAULT_QUICK_REPLY_TEXTS, 'سفارش شما امروز ارسال می‌شود.']);
    expect(screen.getByText('ارسال')).toBeOnTheScreen();
    await waitFor(() => expect(stored()?.[3]).toEqual({ id: 4, title: 'ارسال', text: 'سفارش شما امروز ارسال می‌شود.' }));

    await edit(THANKS);
    expect(screen.getByLabelText('متن پاسخ').props.value).toBe(THANKS);
    await fill(null, 'با سپاس. روز خوبی داشته باشید.');
    await press(screen.getByLabelText(`ذخیره پاسخ آماده: ${THANKS}`));
    expect(rowTexts()[2]).toBe('با سپاس. روز خوبی داشته باشید.');

    await edit(HELLO);
    await fill('عوض شد', 'عوض شد');
    await press(screen.getByLabelText(`انصراف ویرایش پاسخ آماده: ${HELLO}`));
    expect(rowTexts()[0]).toBe(HELLO);
    await waitFor(() => expect(stored()?.map((r) => r.text)).toEqual([HELLO, WAIT, 'با سپاس. روز خوبی داشته باشید.', 'سفارش شما امروز ارسال می‌شود.']));
  });

  test.each([
    ['a blank text', '', '  \n ', QUICK_REPLY_TEXT_MISSING],
    ['a text of 1,001 characters', '', 'ب'.repeat(1001), QUICK_REPLY_TEXT_TOO_LONG],
    ['a title of 101 characters', 'ع'.repeat(101), 'متن', QUICK_REPLY_TITLE_TOO_LONG],
  ])('%s is not saved: the editor stays with its message', async (_what, title, text, message) => {
    await show();
    await press(screen.getByRole('button', { name: 'افزودن پاسخ آماده' }));
    await fill(title, text);
    await press(screen.getByLabelText('ذخیره پاسخ آماده تازه'));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('quick-reply-editor-new')).toBeOnTheScreen();
    expect(rowTexts()).toEqual(DEFAULT_QUICK_REPLY_TEXTS);
    expect(stored()).toBeNull();
  });

  test('the counter follows the text and turns red past 1,000', async () => {
    await show();
    await edit(HELLO);
    const counter = screen.getByTestId('quick-reply-counter');
    expect(counter).toHaveTextContent('۳۸ / ۱۰۰۰');
    await fill(null, 'ب'.repeat(1001));
    expect(counter).toHaveTextContent('۱۰۰۱ / ۱۰۰۰');
    expect(StyleSheet.flatten(counter.props.style).color).toBe('#B42318');
  });

  test('with 100 replies, add says so and opens nothing', async () => {
    const many = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, title: '', text: i === 0 ? HELLO : `پاسخ ${i + 1}` }));
    await Preferences.obtain().setString('quick_replies_4', JSON.stringify(many));
    await show();
    await press(screen.getByRole('button', { name: 'افزودن پاسخ آماده' }));
    expect(snacks.snacks).toEqual([{ message: QUICK_REPLIES_FULL, isError: true }]);
    expect(screen.queryByTestId('quick-reply-editor-new')).toBeNull();
  });

  test('a write that fails is said in red; the list keeps what was shown', async () => {
    await show();
    p.keyValue.failWith = new Error('disk full');
    await press(screen.getByLabelText(`انتقال به پایین: ${HELLO}`));
    await waitFor(() => expect(snacks.snacks).toEqual([{ message: 'پاسخ‌های آماده ذخیره نشد.', isError: true }]));
    expect(rowTexts()).toEqual([WAIT, HELLO, THANKS]);
  });
});

describe('deleting', () => {
  test('delete takes the reply out at once; the snack bar\'s undo puts it back in its place', async () => {
    await show();
    await edit(WAIT);
    await press(screen.getByLabelText('حذف پاسخ آماده: لطفاً چند لحظه صبر کنید؛ در حال بررسی…'));
    expect(rowTexts()).toEqual([HELLO, THANKS]);
    await waitFor(() => expect(stored()?.map((r) => r.text)).toEqual([HELLO, THANKS]));
    expect(snacks.messages()).toEqual(['پاسخ آماده حذف شد']);

    const undo = await screen.findByLabelText('بازگردانی پاسخ آماده: لطفاً چند لحظه صبر کنید؛ در حال بررسی…');
    await press(undo);
    expect(rowTexts()).toEqual(DEFAULT_QUICK_REPLY_TEXTS);
    await waitFor(() => expect(stored()?.map((r) => r.text)).toEqual(DEFAULT_QUICK_REPLY_TEXTS));
  });

  test('the last one deleted leaves the empty line and the add button', async () => {
    await Preferences.obtain().setString('quick_replies_4', JSON.stringify([{ id: 9, title: 'تنها', text: HELLO }]));
    await show();
    await edit(`تنها، ${HELLO}`);
    await press(screen.getByLabelText('حذف پاسخ آماده: تنها'));
    expect(screen.getByText('پاسخ آماده‌ای ندارید.')).toBeOnTheScreen();
    await waitFor(() => expect(stored()).toEqual([]));
  });
});

describe('reordering', () => {
  test('up and down move a reply one place, and so do the screen reader\'s actions on the handle', async () => {
    await show();
    await press(screen.getByLabelText(`انتقال به پایین: ${HELLO}`));
    expect(rowTexts()).toEqual([WAIT, HELLO, THANKS]);
    await press(screen.getByLabelText(`انتقال به بالا: ${THANKS}`));
    expect(rowTexts()).toEqual([WAIT, THANKS, HELLO]);
    const handle = screen.getByLabelText(`جابه‌جایی پاسخ آماده: ${HELLO}`);
    expect(handle.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(['moveUp']);
    await act(async () => {
      fireEvent(handle, 'accessibilityAction', { nativeEvent: { actionName: 'moveUp' } });
    });
    expect(rowTexts()).toEqual([WAIT, HELLO, THANKS]);
    await waitFor(() => expect(stored()?.map((r) => r.text)).toEqual([WAIT, HELLO, THANKS]));
  });

  test('a drag by the handle: the row follows the finger, the others make room, and it lands past half a row', async () => {
    await show();
    for (const id of [1, 2, 3]) fireEvent(screen.getByTestId(`quick-reply-row-${id}`), 'layout', { nativeEvent: { layout: { x: 0, y: (id - 1) * 64, width: 360, height: 64 } } });
    const handle = screen.getByTestId('quick-reply-handle-1');
    const offset = (id: number) => StyleSheet.flatten(screen.getByTestId(`quick-reply-row-${id}`).props.style).transform?.[0];
    await act(async () => {
      fireEvent(handle, 'responderGrant', { nativeEvent: { pageY: 100 } });
      fireEvent(handle, 'responderMove', { nativeEvent: { pageY: 160 } });
    });
    expect(offset(1)).toEqual({ translateY: 60 });
    expect(offset(2)).toEqual({ translateY: -64 });
    expect(offset(3)).toEqual({ translateY: 0 });
    await act(async () => {
      fireEvent(handle, 'responderRelease', { nativeEvent: { pageY: 160 } });
    });
    expect(rowTexts()).toEqual([WAIT, HELLO, THANKS]);
    expect(offset(1)).toEqual({ translateY: 0 });

    // Less than half a row moves nothing; a drag taken away moves nothing either.
    const again = screen.getByTestId('quick-reply-handle-1');
    await act(async () => {
      fireEvent(again, 'responderGrant', { nativeEvent: { pageY: 100 } });
      fireEvent(again, 'responderMove', { nativeEvent: { pageY: 125 } });
      fireEvent(again, 'responderRelease', { nativeEvent: { pageY: 125 } });
      fireEvent(again, 'responderGrant', { nativeEvent: { pageY: 100 } });
      fireEvent(again, 'responderMove', { nativeEvent: { pageY: 300 } });
      fireEvent(again, 'responderTerminate', {});
    });
    expect(rowTexts()).toEqual([WAIT, HELLO, THANKS]);
    await waitFor(() => expect(stored()?.map((r) => r.text)).toEqual([WAIT, HELLO, THANKS]));
  });

  test.each([
    ['down past half of the next row', [64, 64, 64], 0, 33, 1],
    ['down, not yet half', [64, 64, 64], 0, 32, 0],
    ['down past two rows of other heights', [64, 40, 100], 0, 91, 2],
    ['up past half of the row above', [64, 64, 64], 2, -40, 1],
    ['beyond the top', [64, 64, 64], 2, -1000, 0],
    ['beyond the end', [64, 64, 64], 1, 1000, 2],
  ])('dropIndex: %s', (_what, heights, from, dy, to) => {
    expect(dropIndex(heights, from, dy)).toBe(to);
  });
});
