/*
 * Checks how a page whose code loads on demand moves between progress, the page itself and a
 * failure with a retry. Each test passes a held loader to `lazyPage`, renders the page, then
 * settles the recorded load calls by hand, so every state can be seen before the next begins. The
 * number of recorded calls shows whether a load was shared or repeated.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyPage, PAGE_LOAD_FAILED_TEXT, PAGE_RETRY_LABEL } from './lazy_page';

function Greeting({ name }: { name: string }): React.JSX.Element {
  return <Text>{`سلام ${name}`}</Text>;
}

/** A loader the test answers: each call waits until the test resolves or rejects it. */
function heldLoader() {
  // One entry per call in call order, so `calls[1]` is the retry and the length counts the loads.
  const calls: { resolve: (page: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

describe('a page loaded on first use', () => {
  test('shows progress until its code is there, then the page with its props; later showings draw at once', async () => {
    const { load, calls } = heldLoader();
    const { Page } = lazyPage(load);
    const view = render(<Page name="مریم" />);
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('سلام مریم')).toBeOnTheScreen();
    view.unmount();
    // A fresh mount with no act for pending work: the code is kept outside the component, so the
    // first render already draws the page.
    render(<Page name="رضا" />);
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.getByText('سلام رضا')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });

  test('preload fetches the code once, for itself and the page', async () => {
    const { load, calls } = heldLoader();
    const page = lazyPage(load);
    // Preloading starts the load; the page rendered next joins the same pending promise, which
    // leaves one call.
    const preloaded = page.preload();
    render(<page.Page name="مریم" />);
    await act(async () => calls[0].resolve(Greeting));
    await preloaded;
    expect(calls).toHaveLength(1);
    expect(screen.getByText('سلام مریم')).toBeOnTheScreen();
  });

  test('a failed load says so with a retry, which loads again', async () => {
    const { load, calls } = heldLoader();
    const page = lazyPage(load);
    // The catch is attached at once so the rejection is handled, and it turns the error into a
    // value to compare later.
    const preloaded = page.preload().catch((e: unknown) => e);
    render(<page.Page name="مریم" />);
    await act(async () => calls[0].reject(new Error('chunk failed')));
    expect(await preloaded).toEqual(new Error('chunk failed'));
    expect(screen.getByText(PAGE_LOAD_FAILED_TEXT)).toBeOnTheScreen();
    // Retrying clears the failed state, and the page's effect then starts a load again. A second
    // call is possible because a failed load forgets its pending promise.
    await act(async () => fireEvent.press(screen.getByText(PAGE_RETRY_LABEL)));
    expect(calls).toHaveLength(2);
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('سلام مریم')).toBeOnTheScreen();
  });
});
