/*
 * Drives the snack bars and the reveal animation on fake timers, checking what is on screen at
 * chosen moments. Each snack bar test renders an empty page in the app's shell and takes that
 * shell's snack bars, so messages pass through the real queue and host. Time moves only through
 * advance(), and styles are read with flatStyle() from the rendered props. Reduced motion is
 * switched on the in-memory platform before anything is rendered.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory';
import { renderWithApp } from '../../tests/ui/render_app';
import { RavekAnimatedReveal, hapticToggleSuccess, type SnackBars } from './ravek_motion';
import { TransferStatus } from '../providers/transfer_status';
import { showDownloadBar } from './download_bar';

const memory = () => platform() as MemoryPlatform;
/** Time passes in frame-sized steps, so effects scheduled along the way run too. */
function advance(ms: number): void {
  // Each step gets its own act(), so React applies state changes and effects before the next
  // frame; advance(40) runs as 16, 16 and 8 ms.
  for (let left = ms; left > 0; left -= 16) act(() => jest.advanceTimersByTime(Math.min(16, left)));
}
/** The bar's own entrance fade (its display time starts after it) and exit; slack for both. */
const ENTER_MS = 200;
const EXIT_MS = 150;
/**
 * 200 + 150 + 16 = 366 ms: a full entrance, a full exit and one spare frame.
 */
const SLACK_MS = ENTER_MS + EXIT_MS + 16;

function flatStyle(testID: string): Record<string, unknown> {
  const style = screen.getByTestId(testID).props.style;
  // Merges nested style arrays from left to right, so a later entry wins as it does when drawn;
  // empty entries are dropped first.
  return Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
}

/** An empty page in the app's shell; its snack bars. */
function renderSnackBars(): SnackBars {
  return renderWithApp(<View />).hosts.snackBars;
}

// Faked before each render, so animations and display timers started by the test are all under
// advance().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('showRavekSnackBar', () => {
  test('a second one waits until the first has left, and they never show together', () => {
    const { showRavekSnackBar } = renderSnackBars();
    act(() => showRavekSnackBar('اولی'));
    // Only 700 ms in, far short of the first bar's 2600 ms, so it is the second call that makes
    // the first one leave.
    advance(ENTER_MS + 500);
    act(() => showRavekSnackBar('دومی'));
    expect(screen.getByText('اولی')).toBeTruthy();
    expect(screen.queryByText('دومی')).toBeNull();
    advance(EXIT_MS);
    expect(screen.queryByText('اولی')).toBeNull();
    expect(screen.getByText('دومی')).toBeTruthy();
  });

  test.each([
    ['normal', false, 2600, '#0A5A54'],
    ['error', true, 4200, '#B42318'],
  ])('a %s snack bar (isError %p) stays %p ms on %s, its text rising in', (_kind, isError, ms, colour) => {
    const { showRavekSnackBar } = renderSnackBars();
    act(() => showRavekSnackBar('پیام', { isError }));
    expect(flatStyle('snack-bar')).toMatchObject({ backgroundColor: colour });
    // The text starts 35 % of its height low and transparent, and settles in 320 ms.
    fireEvent(screen.getByTestId('snack-animated-content'), 'layout', { nativeEvent: { layout: { height: 20 } } });
    // 0.35 × 20 = 7: the slide is a share of the measured height, so without the layout event
    // above the offset would be 0.
    expect(flatStyle('snack-animated-content')).toMatchObject({ opacity: 0, transform: [{ translateY: 7 }] });
    advance(320);
    expect(flatStyle('snack-animated-content')).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
    // Together with the 320 ms above this makes ms - 1, e.g. 2599 for the normal bar. The slack
    // then takes it to 2965, past the 200 + 2600 + 150 = 2950 at which the bar is gone.
    advance(ms - 320 - 1);
    expect(screen.getByText('پیام')).toBeTruthy();
    advance(SLACK_MS);
    expect(screen.queryByText('پیام')).toBeNull();
  });

  test('a bar with a button stays 6 s; pressing the button runs it once and the bar leaves', () => {
    const { showRavekSnackBar } = renderSnackBars();
    const pressed: string[] = [];
    act(() => showRavekSnackBar('حذف شد', { action: { label: 'بازگردانی', accessibilityLabel: 'بازگردانی پاسخ: سلام', onPress: () => pressed.push('undo') } }));
    // Left alone, the bar would be gone only at 200 + 6000 + 150 = 6350 ms. The check after the
    // press comes at 5900 + 366 = 6266, so it is the press that removed it.
    advance(5900);
    expect(screen.getByText('حذف شد')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('بازگردانی پاسخ: سلام'));
    advance(SLACK_MS);
    expect(pressed).toEqual(['undo']);
    expect(screen.queryByText('حذف شد')).toBeNull();
  });

  test('a transfer\'s bar stays while it runs, shows how far it is, and leaves once all of it has come', () => {
    const { showRavekSnackBar } = renderSnackBars();
    const status = new TransferStatus();
    act(() => showRavekSnackBar('در حال دانلود…', { progress: status }));
    const bar = () => screen.getByTestId('snack-progress-bar');
    const amount = () => screen.queryByTestId('snack-transfer-amount')?.props.children;
    // Nothing known yet: an indeterminate bar, no amount, and no time limit.
    advance(20_000);
    expect(bar().props.accessibilityValue).toEqual({});
    expect(amount()).toBeUndefined();

    // Without a total there is no share to show, so the bar stays indeterminate while the amount
    // already counts what has come.
    act(() => status.report({ done: 512 * 1024, total: null }));
    expect(bar().props.accessibilityValue).toEqual({});
    expect(amount()).toBe('۵۱۲٫۰ کیلوبایت');

    act(() => status.report({ done: 512 * 1024, total: 1024 * 1024 }));
    // 512 KB of 1024 KB is half, hence 50; with a total known, the amount is written as done of
    // total in megabytes.
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 50 });
    expect(amount()).toBe('۰٫۵ از ۱٫۰ مگابایت');
    expect(screen.getByText('در حال دانلود…')).toBeTruthy();

    // Done reaching the total is what ends the bar: its display time is infinite, so no timer
    // would remove it.
    act(() => status.report({ done: 1024 * 1024, total: 1024 * 1024 }));
    advance(SLACK_MS);
    expect(screen.queryByText('در حال دانلود…')).toBeNull();
  });

  test('a transfer\'s bar that another replaces goes at once; one whose transfer ends unfinished goes too', () => {
    const { showRavekSnackBar } = renderSnackBars();
    const first = new TransferStatus();
    act(() => showRavekSnackBar('در حال دانلود…', { progress: first }));
    act(() => showRavekSnackBar('دانلود لغو شد'));
    advance(SLACK_MS);
    expect(screen.queryByText('در حال دانلود…')).toBeNull();
    expect(screen.getByText('دانلود لغو شد')).toBeTruthy();
    // Lets the result bar run out, so the second transfer starts with nothing on screen.
    advance(2600 + SLACK_MS);

    const second = new TransferStatus();
    act(() => showRavekSnackBar('در حال آماده‌سازی…', { progress: second }));
    act(() => second.report({ done: 10, total: 100 }));
    act(() => second.end());
    advance(SLACK_MS);
    expect(screen.queryByText('در حال آماده‌سازی…')).toBeNull();
  });

  test('overlapping downloads share the bar, each with its cancel; a result shown over it does not lose them', () => {
    const snackBars = renderSnackBars();
    const start = (text: string, fileName: string) => {
      // The assertion tells TypeScript the variable is set: act() runs its synchronous callback
      // before it returns.
      let bar!: ReturnType<typeof showDownloadBar>;
      act(() => {
        bar = showDownloadBar(snackBars, text, fileName);
      });
      return bar;
    };
    const first = start('در حال دانلود…', 'a.pdf');
    advance(ENTER_MS);
    const second = start('در حال آماده‌سازی…', 'b.zip');
    // The queue still holds the entry for the shared tray, so the second download joins that tray
    // instead of queuing a bar of its own.
    advance(SLACK_MS);
    expect(screen.getByText('a.pdf')).toBeTruthy();
    expect(screen.getByText('b.zip')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('لغو دانلود «a.pdf»'));
    // Each download has its own signal, so cancelling one leaves the other running. The cancelled
    // one is dropped from the bar by end(), called further down.
    expect(first.options.signal?.aborted).toBe(true);
    expect(second.options.signal?.aborted).toBe(false);

    // The first one's result replaces the bar for its time; the one still running comes back with its cancel.
    act(() => snackBars.showRavekSnackBar('دانلود لغو شد'));
    act(() => first.end());
    advance(SLACK_MS);
    expect(screen.getByText('دانلود لغو شد')).toBeTruthy();
    expect(screen.queryByText('b.zip')).toBeNull();
    // Once the result's 2600 ms are over the download bar returns, now listing only the download
    // that has not ended.
    advance(2600 + SLACK_MS);
    expect(screen.queryByText('a.pdf')).toBeNull();
    fireEvent.press(screen.getByLabelText('لغو دانلود «b.zip»'));
    expect(second.options.signal?.aborted).toBe(true);

    act(() => second.end());
    advance(SLACK_MS);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('with animations disabled an error shows plain red text for 4000 ms', () => {
    // Has to come before the message is shown: the call reads the setting once and stores the
    // result in the queued entry.
    memory().motion.set(true);
    const { showRavekSnackBar } = renderSnackBars();
    act(() => showRavekSnackBar('خطا', { isError: true }));
    expect(screen.queryByTestId('snack-animated-content')).toBeNull();
    expect(flatStyle('snack-bar')).toMatchObject({ backgroundColor: '#B42318' });
    // Reduced motion is tested before isError when the time is chosen, so 4000 applies rather than
    // the error's 4200, and no entrance fade delays its start.
    advance(3999);
    expect(screen.getByText('خطا')).toBeTruthy();
    // No motion: gone within the toolkit's two zero-length animation frames after 4000 ms.
    advance(40);
    expect(screen.queryByText('خطا')).toBeNull();
  });

  test('the plain snack bar keeps the toolkit colours and queues behind the one shown', () => {
    const { showRavekSnackBar, showPlainSnackBar } = renderSnackBars();
    act(() => showRavekSnackBar('نتیجه'));
    act(() => showPlainSnackBar('ساده', 4000));
    // A plain bar does not hide the current one, so at 2599 ms it is still waiting; a second
    // showRavekSnackBar would have pushed the first out.
    advance(2599);
    expect(screen.queryByText('ساده')).toBeNull();
    advance(SLACK_MS);
    expect(screen.getByText('ساده')).toBeTruthy();
    expect(flatStyle('snack-bar').backgroundColor).not.toBe('#0A5A54');
    expect(screen.queryByTestId('snack-animated-content')).toBeNull();
  });
});

test('hapticToggleSuccess plays one light tick', async () => {
  await hapticToggleSuccess();
  expect(memory().haptics.ticks).toBe(1);
});

describe('RavekAnimatedReveal', () => {
  const block = <Text>بلوک</Text>;

  test('with animations disabled a hidden block takes no space and a shown one is the child itself', () => {
    memory().motion.set(true);
    const view = renderWithApp(<RavekAnimatedReveal visible={false}>{block}</RavekAnimatedReveal>);
    expect(screen.queryByText('بلوک')).toBeNull();
    expect(flatStyle('reveal-empty')).toMatchObject({ width: 0, height: 0 });
    view.rerender(<RavekAnimatedReveal visible>{block}</RavekAnimatedReveal>);
    expect(screen.getByText('بلوک')).toBeTruthy();
    // With reduced motion the child is returned without any wrapper, so there is no block to find.
    expect(screen.queryByTestId('reveal-block')).toBeNull();
  });

  test('hiding shrinks the block to its top edge and fades it out in 320 ms; showing grows it back', () => {
    const view = renderWithApp(<RavekAnimatedReveal visible>{block}</RavekAnimatedReveal>);
    const content = screen.getByText('بلوک').parent!.parent!;
    // No real layout happens in the test, so this event supplies the block's own height; the
    // shrinking height is the curve's value times this 100.
    fireEvent(content, 'layout', { nativeEvent: { layout: { height: 100 } } });
    // Shown from the start: in the flow at its own height, not grown from zero once measured.
    expect(flatStyle('reveal-block')).toMatchObject({ opacity: 1 });
    // A slot that starts at 1 counts as settled and is drawn without a height style.
    expect(flatStyle('reveal-block').height).toBeUndefined();

    view.rerender(<RavekAnimatedReveal visible={false}>{block}</RavekAnimatedReveal>);
    advance(160);
    const mid = flatStyle('reveal-block');
    expect(mid.height as number).toBeGreaterThan(0);
    expect(mid.height as number).toBeLessThan(100);
    // Height and opacity share one curved value: at a height of 40 of 100 the opacity would be
    // 0.4.
    expect(mid.opacity).toBeCloseTo((mid.height as number) / 100);
    advance(160);
    expect(screen.queryByText('بلوک')).toBeNull();

    view.rerender(<RavekAnimatedReveal visible>{block}</RavekAnimatedReveal>);
    // Showing again creates a new slot starting from 0, with a height not yet measured; the fixed
    // height goes once the animation finishes and the slot settles.
    expect(flatStyle('reveal-block')).toMatchObject({ opacity: 0, height: 0 });
    advance(320);
    expect(flatStyle('reveal-block')).toMatchObject({ opacity: 1 });
    expect(flatStyle('reveal-block').height).toBeUndefined();
  });

  test('a new child while visible replaces the content without a transition', () => {
    const view = renderWithApp(<RavekAnimatedReveal visible>{block}</RavekAnimatedReveal>);
    // visible stays true, so the slot's key does not change and no transition runs: the same slot
    // simply draws the new child.
    view.rerender(
      <RavekAnimatedReveal visible>
        <Text>دیگر</Text>
      </RavekAnimatedReveal>,
    );
    expect(screen.queryByText('بلوک')).toBeNull();
    expect(screen.getAllByTestId('reveal-block')).toHaveLength(1);
    expect(flatStyle('reveal-block')).toMatchObject({ opacity: 1 });
  });
});
