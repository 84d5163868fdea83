/*
 * Drives the sheet stack through the app's rendered hosts and checks when sheets open, leave and
 * settle their promises, and where focus goes meanwhile. Time is faked: a test asks for a change,
 * steps the clock past the animation, then flushes promise callbacks before reading the outcome.
 * That order matters because a close request only marks a sheet as closing; it is removed, and its
 * promise resolved, when the animation ends. Drags bypass fireEvent and feed hand-built touch
 * histories to the sheet's own responder handlers. Screen reader, keyboard and motion setting are
 * reached through the in-memory platform.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppShell } from '../main';
import { renderWithApp, TEST_METRICS, testAuth } from '../../tests/ui/render_app';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory';
import { SHEET_CLOSE_MS, SHEET_OPEN_MS, SheetTitle } from './modal_sheet';
import { useShellHosts, type ShellHosts } from './shell_hosts';

// The sheet's animations and the focus move wait on timers and frames, so they progress only when
// a test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Steps the fake clock in frames of at most 16 ms, each in its own act, so that effects started by
 * one frame, such as the closing animation, are in place before the next. For 216 ms that is
 * thirteen steps of 16 and a last one of 8.
 */
function advance(ms: number): void {
  for (let left = ms; left > 0; left -= 16) act(() => jest.advanceTimersByTime(Math.min(16, left)));
}

describe('the sheet stack', () => {
  // The cases are functions because the elements they press exist only after the test body has
  // shown the sheet.
  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-sheet-barrier'))],
    ['its own close()', () => fireEvent.press(screen.getByText('بستن برگه'))],
  ])('closes on %s and resolves once it has left', async (_how, closeIt) => {
    const { hosts } = renderWithApp(<View />);
    let closed = false;
    act(() => {
      void hosts.sheets.show((close) => <Text onPress={close}>بستن برگه</Text>, { title: 'برگه' }).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('بستن برگه')).toBeTruthy();
    closeIt();
    advance(SHEET_CLOSE_MS + 16);
    // The promise resolves during the last step, but its then callback is a microtask; this
    // awaited act lets it run before `closed` is read.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByText('بستن برگه')).toBeNull();
  });
});

/** One finger on the sheet, as React Native's touch history reports it (slow moves: no fling). */
class Finger {
  /**
   * Position and time of the single touch. It starts at 100, the same value as startPageY below,
   * so the distance dragged is y minus 100.
   */
  private y = 100;
  private t = 0;
  private previousY = 100;

  /**
   * PanResponder works out distance and speed from touchHistory, not from pageY, and sets up a new
   * gesture only when `touches` has exactly one entry.
   */
  event(): object {
    return {
      nativeEvent: { touches: [{}], changedTouches: [{}], pageX: 100, pageY: this.y, timestamp: this.t },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: this.t,
        touchBank: [
          {
            touchActive: true,
            startPageX: 100,
            startPageY: 100,
            startTimeStamp: 0,
            currentPageX: 100,
            currentPageY: this.y,
            currentTimeStamp: this.t,
            previousPageX: 100,
            previousPageY: this.previousY,
            previousTimeStamp: this.t - 100,
          },
        ],
      },
    };
  }

  /**
   * Each move takes 100 ms, so 10 units give a speed of 0.1 per ms, well under the 0.7 at which a
   * release closes the sheet by itself. The time has to grow too: PanResponder ignores a move
   * whose time stamp it has already handled.
   */
  moveBy(dy: number): object {
    this.previousY = this.y;
    this.y += dy;
    this.t += 100;
    return this.event();
  }
}

type ResponderHandler =
  | 'onLayout'
  | 'onStartShouldSetResponderCapture'
  | 'onMoveShouldSetResponderCapture'
  | 'onMoveShouldSetResponder'
  | 'onResponderGrant' | 'onResponderMove' | 'onResponderRelease' | 'onResponderTerminate' | 'onResponderTerminationRequest';

/**
 * Hands a layout or a touch to the sheet's handlers (React Native's PanResponder), as the touch system does;
 * fireEvent would first ask the responder whether it wants a touch with no event, which a drag never does.
 */
function respond(handler: ResponderHandler, event: object = {}): unknown {
  // Looked up on each call, so the handlers are those of the latest render. The gesture handlers
  // are there only while the sheet is laid out at the bottom, not centred.
  const handlers = screen.getByTestId('modal-sheet').props as Record<ResponderHandler, (e: object) => unknown>;
  let answer: unknown;
  act(() => {
    answer = handlers[handler](event);
  });
  return answer;
}

/** How far the open sheet is pushed down from its place. */
function sheetOffset(): number {
  // The style's translateY is the opening slide plus the drag, so it equals the drag alone only
  // once the opening has finished.
  const transform = StyleSheet.flatten(screen.getByTestId('modal-sheet').props.style).transform as { translateY: number }[];
  return transform[0].translateY;
}

describe('dragging the sheet', () => {
  /** An open, settled sheet 500 high, taken by a finger and dragged 120 down in 10-unit steps. */
  function openAndDrag(): { finger: Finger; closed: () => boolean } {
    const { hosts } = renderWithApp(<View />);
    let closed = false;
    act(() => {
      void hosts.sheets.show(() => <Text>برگه</Text>, { title: 'برگه' }).then(() => {
        closed = true;
      });
    });
    // Lets the opening slide reach 0 first; otherwise its remainder would be added to the offset
    // checked below.
    advance(SHEET_OPEN_MS + 16);
    // Replaces the window height the sheet starts with. At 500 high, the release limit is 0.3 ×
    // 500 = 150.
    respond('onLayout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
    const finger = new Finger();
    // The order follows the responder system: the start capture resets the gesture, and the move
    // capture updates its distance, which the next question then reads. Here dy is 10, over the
    // limit of 6, with no sideways movement, so the sheet claims the touch.
    respond('onStartShouldSetResponderCapture', finger.event());
    const firstMove = finger.moveBy(10);
    respond('onMoveShouldSetResponderCapture', firstMove);
    expect(respond('onMoveShouldSetResponder', firstMove)).toBe(true);
    respond('onResponderGrant', firstMove);
    // The grant sets the distance back to zero, so the first 10 units do not count: twelve moves
    // of 10 give 120, not 130.
    for (let i = 0; i < 12; i++) respond('onResponderMove', finger.moveBy(10));
    expect(sheetOffset()).toBe(120);
    return { finger, closed: () => closed };
  }

  test.each([
    ['released short of a third of its height', (f: Finger) => respond('onResponderRelease', f.event())],
    // On the web a mouse drag selects text, which asks the sheet to give the gesture up; the system may also take it.
    ['taken away mid-drag', () => respond('onResponderTerminate')],
  ])('%s: it goes back in place and stays open', async (_how, end) => {
    const { finger, closed } = openAndDrag();
    end(finger);
    advance(SHEET_CLOSE_MS + 16);
    await act(async () => {});
    expect(sheetOffset()).toBe(0);
    expect(closed()).toBe(false);
    expect(screen.getByText('برگه')).toBeOnTheScreen();
  });

  test('keeps the gesture it follows, and a drag past a third of its height closes it', async () => {
    const { finger, closed } = openAndDrag();
    expect(respond('onResponderTerminationRequest', finger.event())).toBe(false);
    // Five more moves bring the drag from 120 to 170, past the limit of 150, so the slow release
    // closes the sheet.
    for (let i = 0; i < 5; i++) respond('onResponderMove', finger.moveBy(10));
    respond('onResponderRelease', finger.event());
    advance(SHEET_CLOSE_MS + 16);
    await act(async () => {});
    expect(closed()).toBe(true);
    expect(screen.queryByText('برگه')).toBeNull();
  });
});

describe("the shell's own hosts", () => {
  /** Opens a sheet and a snack bar from inside the shell, as a screen does. */
  function Opener({ opened }: { opened: (closed: Promise<void>, hosts: ShellHosts) => void }): React.JSX.Element {
    const hosts = useShellHosts();
    useEffect(() => {
      opened(
        hosts.sheets.show(() => <Text>برگه</Text>, { title: 'برگه' }),
        hosts,
      );
      hosts.snackBars.showRavekSnackBar('پیام');
    }, [hosts, opened]);
    return <View />;
  }

  test('each shell has its own; one that goes closes its sheets, and its opener goes on', async () => {
    const seen: { closed: Promise<void>; hosts: ShellHosts }[] = [];
    const opened = (closed: Promise<void>, hosts: ShellHosts) => seen.push({ closed, hosts });
    const auth = testAuth();
    const first = render(
      <AppShell auth={auth} initialMetrics={TEST_METRICS}>
        <Opener opened={opened} />
      </AppShell>,
    );
    expect(screen.getByText('برگه')).toBeTruthy();
    first.unmount();
    let settled = false;
    // No clock is advanced here: disposing the stack resolves the promises of open sheets
    // directly, without a closing animation.
    await act(async () => {
      await seen[0].closed.then(() => (settled = true));
    });
    expect(settled).toBe(true);

    render(
      <AppShell auth={auth} initialMetrics={TEST_METRICS}>
        <View />
      </AppShell>,
    );
    // A new shell starts with nothing left over from the one before.
    expect(screen.queryByText('برگه')).toBeNull();
    expect(screen.queryByText('پیام')).toBeNull();
    expect(seen).toHaveLength(1);
  });
});

describe('modal to screen readers and the keyboard', () => {
  const reader = () => (platform() as MemoryPlatform).screenReader;
  const keyboard = () => (platform() as MemoryPlatform).keyboard;

  /** A page with a button, and a sheet opened over it with a titled body. */
  function openSheet(): { hosts: ShellHosts; closed: () => boolean } {
    const { hosts } = renderWithApp(<Text accessibilityRole="button">دکمهٔ صفحه</Text>);
    let closed = false;
    act(() => {
      void hosts.sheets.show(() => <SheetTitle testID="sheet-title">عنوان برگه</SheetTitle>, { title: 'عنوان برگه' }).then(() => {
        closed = true;
      });
    });
    advance(SHEET_OPEN_MS + 16);
    return { hosts, closed: () => closed };
  }

  test('while a sheet is open the page is hidden from TalkBack; it comes back once the sheet has gone', () => {
    const { hosts } = openSheet();
    expect(screen.queryByRole('button', { name: 'دکمهٔ صفحه' })).toBeNull();
    expect(screen.getByTestId('covered-pages', { includeHiddenElements: true }).props.importantForAccessibility).toBe(
      'no-hide-descendants',
    );
    expect(reader().inert.size).toBe(1);
    // The sheet's backdrop says in Persian what it does; the title is a heading.
    expect(screen.getByRole('button', { name: 'بستن' })).toBe(screen.getByTestId('modal-sheet-barrier'));
    expect(screen.getByRole('heading', { name: 'عنوان برگه' })).toBeTruthy();

    // The page stays covered during the closing animation, since the sheet gives up its layer only
    // when it unmounts.
    act(() => hosts.sheets.requestClose(hosts.sheets.sheets[0].id));
    advance(SHEET_CLOSE_MS + 16);
    expect(screen.getByRole('button', { name: 'دکمهٔ صفحه' })).toBeTruthy();
    expect(reader().inert.size).toBe(0);
  });

  test('focus moves to the title when the sheet opens and back to the opener when it has gone', () => {
    const opener = { name: 'the control that opened it' };
    // Must be set before the sheet opens, because the opener is read while the sheet first
    // renders. A plain object will do, as it is compared by identity.
    reader().current = opener;
    const { hosts } = openSheet();
    // A view's handle is its mounted instance, which carries its props.
    expect((reader().focusedTargets.at(-1) as { props?: { testID?: string } }).props?.testID).toBe('sheet-title');
    act(() => hosts.sheets.requestClose(hosts.sheets.sheets[0].id));
    advance(SHEET_CLOSE_MS + 16);
    expect(reader().focusedTargets.at(-1)).toBe(opener);
  });

  test('Escape closes the top sheet, then the one under it, then reaches nothing', async () => {
    const { hosts } = openSheet();
    act(() => {
      void hosts.sheets.show(() => <Text>برگهٔ دوم</Text>, { title: 'دوم' });
    });
    advance(SHEET_OPEN_MS + 16);
    act(() => expect(keyboard().pressEscape()).toBe(true));
    // The first Escape's sheet has to be gone before the second: while it is closing it is still
    // the top one, and another request to close it changes nothing.
    advance(SHEET_CLOSE_MS + 16);
    expect(screen.queryByText('برگهٔ دوم')).toBeNull();
    expect(screen.getByText('عنوان برگه')).toBeTruthy();
    act(() => expect(keyboard().pressEscape()).toBe(true));
    advance(SHEET_CLOSE_MS + 16);
    await act(async () => {});
    expect(screen.queryByText('عنوان برگه')).toBeNull();
    expect(keyboard().pressEscape()).toBe(false);
  });
});

describe('asked for no animations', () => {
  test('a sheet is in place at once and gone at once', async () => {
    // Set before the sheet is shown, since a sheet fixes on its first render whether it opens
    // instantly.
    (platform() as MemoryPlatform).motion.set(true);
    const { hosts } = renderWithApp(<View />);
    let closed = false;
    act(() => {
      void hosts.sheets.show(() => <Text>برگه</Text>, { title: 'برگه' }).then(() => {
        closed = true;
      });
    });
    // Not a frame of time has passed.
    expect(sheetOffset()).toBe(0);
    // With reduced motion the closing effect removes the sheet directly, so only the promise
    // callback remains to be flushed.
    act(() => hosts.sheets.requestClose(hosts.sheets.sheets[0].id));
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByText('برگه')).toBeNull();
  });
});
