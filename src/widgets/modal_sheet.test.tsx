import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppShell } from '../main';
import { renderWithApp, TEST_METRICS, testAuth } from '../../tests/ui/render_app';
import { SHEET_CLOSE_MS } from './modal_sheet';
import { useShellHosts, type ShellHosts } from './shell_hosts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function advance(ms: number): void {
  for (let left = ms; left > 0; left -= 16) act(() => jest.advanceTimersByTime(Math.min(16, left)));
}

describe('the sheet stack', () => {
  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-sheet-barrier'))],
    ['its own close()', () => fireEvent.press(screen.getByText('بستن برگه'))],
  ])('closes on %s and resolves once it has left', async (_how, closeIt) => {
    const { hosts } = renderWithApp(<View />);
    let closed = false;
    act(() => {
      void hosts.sheets.show((close) => <Text onPress={close}>بستن برگه</Text>).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('بستن برگه')).toBeTruthy();
    closeIt();
    advance(SHEET_CLOSE_MS + 16);
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByText('بستن برگه')).toBeNull();
  });
});

describe("the shell's own hosts", () => {
  /** Opens a sheet and a snack bar from inside the shell, as a screen does. */
  function Opener({ opened }: { opened: (closed: Promise<void>, hosts: ShellHosts) => void }): React.JSX.Element {
    const hosts = useShellHosts();
    useEffect(() => {
      opened(
        hosts.sheets.show(() => <Text>برگه</Text>),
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
