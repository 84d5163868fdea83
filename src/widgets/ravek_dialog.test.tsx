/*
 * Opens a dialog from a page inside the app's shell, then reads the effects back from the
 * in-memory platform. Pressing the button sets the page's state, which shows the dialog; a
 * dismissal by backdrop or Escape goes through onDismiss, which records it and hides the dialog
 * again. Focus moves and inert marks are checked on the platform's screen reader, the rest on the
 * rendered tree.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory';
import { renderWithApp } from '../../tests/ui/render_app';
import { RavekTextButton } from '../theme/components';
import { DIALOG_BACKDROP_LABEL, RavekDialog } from './ravek_dialog';

const memory = () => platform() as MemoryPlatform;

/** A page with a button that opens the dialog; records every dismissal. */
function Page({ dismissed }: { dismissed: string[] }): React.JSX.Element {
  const [open, setOpen] = useState(false);
  return (
    <>
      <RavekTextButton onPress={() => setOpen(true)}>بازکردن</RavekTextButton>
      <RavekDialog
        visible={open}
        onDismiss={() => {
          dismissed.push('dismissed');
          setOpen(false);
        }}
        title="بستن گفتگو"
        testID="dialog"
      >
        <Text>این گفتگو بسته شود؟</Text>
      </RavekDialog>
    </>
  );
}

/**
 * Hands back the target's whole props, not just a test ID; the focus check compares their children
 * with the title, which tells the heading from any other focused element.
 */
const handleTestID = (target: unknown) => (target as { props?: { testID?: string; children?: unknown } }).props;

describe('the dialog is modal to everyone', () => {
  test('the page goes out of reach, focus moves to the heading, the backdrop reads "بستن"; all undone once it closes', async () => {
    const dismissed: string[] = [];
    renderWithApp(<Page dismissed={dismissed} />);
    const opener = { name: 'the open button' };
    // Must be set before the press: the closing check compares by identity, so focus has to return
    // to this very object.
    memory().screenReader.current = opener;
    fireEvent.press(screen.getByRole('button', { name: 'بازکردن' }));
    await screen.findByText('این گفتگو بسته شود؟');

    // Role queries skip hidden elements, so null here means out of reach, not unmounted; the
    // covering wrapper itself is found only with includeHiddenElements.
    expect(screen.queryByRole('button', { name: 'بازکردن' })).toBeNull();
    expect(screen.getByTestId('covered-pages', { includeHiddenElements: true }).props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.getByRole('heading', { name: 'بستن گفتگو' })).toBeTruthy();
    await waitFor(() => expect(handleTestID(memory().screenReader.focusedTargets.at(-1))?.children).toBe('بستن گفتگو'));
    expect(screen.getByLabelText(DIALOG_BACKDROP_LABEL, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByLabelText('Close modal', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByLabelText(DIALOG_BACKDROP_LABEL, { includeHiddenElements: true }));
    expect(dismissed).toEqual(['dismissed']);
    await waitFor(() => expect(screen.queryByText('این گفتگو بسته شود؟')).toBeNull());
    expect(screen.getByRole('button', { name: 'بازکردن' })).toBeTruthy();
    expect(memory().screenReader.focusedTargets.at(-1)).toBe(opener);
    expect(memory().screenReader.inert.size).toBe(0);
  });

  test('Escape dismisses it, and only while it shows', async () => {
    const dismissed: string[] = [];
    renderWithApp(<Page dismissed={dismissed} />);
    // False means nothing handled the key, as the dialog listens for it only while visible.
    expect(memory().keyboard.pressEscape()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'بازکردن' }));
    await screen.findByText('این گفتگو بسته شود؟');
    act(() => {
      memory().keyboard.pressEscape();
    });
    expect(dismissed).toEqual(['dismissed']);
    await waitFor(() => expect(screen.queryByText('این گفتگو بسته شود؟')).toBeNull());
    expect(memory().keyboard.pressEscape()).toBe(false);
  });
});
