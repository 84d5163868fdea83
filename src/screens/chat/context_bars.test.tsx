/*
 * Renders the visitor bar, the status badges and the page bar for one conversation and checks
 * which parts appear for which fields. Beyond presence, it checks the order and colours of badges
 * and exactly which addresses reach the launcher. A fresh in-memory platform is installed before
 * each test and records launches, so no browser is opened.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ConversationItem, type ConversationItemFields } from '../../models/models';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { renderWithApp } from '../../../tests/ui/render_app';
import { PageContextBar, StatusBadges, VisitorContextBar } from './context_bars';

/**
 * Only the id, site and visitor name are filled in, so whatever else appears in a test comes from
 * the fields that test adds.
 */
function conversation(fields: Partial<ConversationItemFields> = {}): ConversationItem {
  return new ConversationItem({ id: 7, siteId: 1, visitorName: 'مریم', ...fields });
}

/**
 * All three parts get the same conversation, which lets a test also check that the parts it is not
 * about stay away. Null stands for no conversation.
 */
function renderBars(c: ConversationItem | null): void {
  renderWithApp(
    <View>
      <VisitorContextBar conversation={c} />
      <StatusBadges conversation={c} />
      <PageContextBar conversation={c} />
    </View>,
  );
}

let p: MemoryPlatform;
// A new platform for each test means the launcher's list starts empty, and a launcher method
// replaced in one test does not reach the next.
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});

/**
 * Reads the labels in the order the badges are drawn. One text can match at several levels of the
 * tree, as a component and as the element it renders, so only the first match in each badge
 * counts. Without badges the result is an empty list.
 */
function badgeLabels(): string[] {
  return screen.queryAllByTestId('status-badge').map((b) => {
    const texts = b.findAll((n) => typeof n.props.children === 'string');
    return texts[0].props.children as string;
  });
}

describe('visitor bar', () => {
  test('only a visitor name: one line, no badges, no page bar', () => {
    renderBars(conversation());
    expect(screen.getByText('مریم')).toBeOnTheScreen();
    expect(screen.queryByTestId('visitor-phone')).toBeNull();
    expect(screen.queryByText('·')).toBeNull();
    expect(screen.queryByTestId('status-badges')).toBeNull();
    expect(screen.queryByTestId('page-bar')).toBeNull();
  });

  test('a phone without a site name: the phone group alone, laid out left to right, no dot', () => {
    // A site name made only of blanks counts as missing, so there is nothing for a dot to join.
    renderBars(conversation({ visitorPhone: '  09121234567 ', siteName: '   ' }));
    expect(screen.getByText('09121234567')).toBeOnTheScreen();
    expect(screen.queryByText('·')).toBeNull();
    // The style may be a nested array, so it is flattened before comparing. The fixed direction
    // keeps the number's groups in order within a right-to-left layout.
    expect(StyleSheet.flatten(screen.getByTestId('visitor-phone').props.style)).toMatchObject({ direction: 'ltr' });
  });

  test('site name and phone are joined by a dot', () => {
    renderBars(conversation({ visitorPhone: '0912', siteName: ' فروشگاه ' }));
    expect(screen.getByText('فروشگاه')).toBeOnTheScreen();
    expect(screen.getByText('·')).toBeOnTheScreen();
  });

  test('no conversation: nothing at all', () => {
    renderBars(null);
    expect(screen.queryByTestId('visitor-bar')).toBeNull();
    expect(screen.queryByTestId('status-badges')).toBeNull();
    expect(screen.queryByTestId('page-bar')).toBeNull();
  });
});

describe('status badges', () => {
  test('"failed" with an outside-hours time: amber first, then red', () => {
    renderBars(conversation({ outsideHoursAt: '2026-12-01 22:10', offlineSmsStatus: 'failed' }));
    expect(badgeLabels()).toEqual(['خارج ساعت', 'پیامک ناموفق']);
    // Badges come back in drawing order, so the destructuring itself fixes which colour belongs to
    // which position.
    const [amber, red] = screen.getAllByTestId('status-badge').map((b) => StyleSheet.flatten(b.props.style));
    expect(amber.backgroundColor).toBe('#FEF3C7');
    expect(red.backgroundColor).toBe('#FEE2E2');
  });

  // Only the three exact lower-case words give a badge; a capital, a trailing blank or an unknown
  // word gives none. 'constructor' is there because plain objects inherit a property of that name,
  // so a label lookup has to ignore inherited keys.
  test.each([
    ['queued', ['در صف پیامک']],
    ['sent', ['پیامک شد']],
    ['failed', ['پیامک ناموفق']],
    ['Sent', []],
    ['SENT', []],
    ['sent ', []],
    ['delivered', []],
    ['', []],
    ['constructor', []],
  ])('SMS status %j gives %j', (status, labels) => {
    renderBars(conversation({ offlineSmsStatus: status }));
    expect(badgeLabels()).toEqual(labels);
  });

  test('an empty outside-hours time gives no badge', () => {
    // An empty string is treated as no time at all, so not even the badges' container is drawn.
    renderBars(conversation({ outsideHoursAt: '' }));
    expect(screen.queryByTestId('status-badges')).toBeNull();
  });
});

describe('page bar', () => {
  test('a URL with blanks around it is trimmed before it is shown and opened', async () => {
    renderBars(conversation({ pageTitle: '  کفش ورزشی ', pageUrl: '  https://shop.example/p/12?ref=a  ' }));
    expect(screen.getByText('https://shop.example/p/12?ref=a')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('کفش ورزشی'));
    // The launcher's record is compared exactly, so a blank left at either end would show up here.
    // Opening is asynchronous, hence the wait.
    await waitFor(() => expect(p.launcher.opened).toEqual(['https://shop.example/p/12?ref=a']));
  });

  test('a title without URL is plain text and ignores taps', async () => {
    renderBars(conversation({ pageTitle: 'صفحه اصلی' }));
    const title = screen.getByText('صفحه اصلی');
    expect(title.props.onPress).toBeUndefined();
    fireEvent.press(title);
    // Lets pending promise callbacks run first, so a launch begun by the tap would have a chance
    // to be recorded before the list is checked.
    await Promise.resolve();
    expect(p.launcher.opened).toEqual([]);
  });

  test('a URL without title shows the address, not tappable', async () => {
    // The address stands in for the missing title, but as plain text: only a title with an address
    // acts as a link.
    renderBars(conversation({ pageUrl: 'https://shop.example/' }));
    const url = screen.getByText('https://shop.example/');
    expect(url.props.onPress).toBeUndefined();
    fireEvent.press(url);
    await Promise.resolve();
    expect(p.launcher.opened).toEqual([]);
  });
});

describe('the page link opens only http(s) addresses', () => {
  /** Shows the page bar with this address under a title and presses the title, as the operator would. */
  async function pressTitleOf(url: string): Promise<void> {
    renderBars(conversation({ pageTitle: 'صفحه محصول', pageUrl: url }));
    fireEvent.press(screen.getByText('صفحه محصول'));
    // The empty act lets the press handler's asynchronous work finish, so the launched and
    // not-launched cases are both checked after it has run.
    await act(async () => undefined);
  }

  // Besides other schemes, the list holds addresses that start correctly but lack the slashes or
  // the host, a scheme in mixed case, one behind a leading blank, and empty ones. In each case the
  // title must still be shown, since the helper has to find it to press it.
  test.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript://%0aalert(1)',
    'file:///data/data/app/secret',
    'content://com.android.contacts/1',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<script>1</script>',
    'market://details?id=x',
    'https:no-slashes.example',
    'http://',
    '',
    '   ',
  ])('%j is not launched', async (url) => {
    await pressTitleOf(url);
    expect(p.launcher.opened).toEqual([]);
  });

  // The scheme is matched without regard to case, yet the address is passed on with its capitals
  // untouched.
  test.each(['https://shop.example/a', 'HTTPS://Shop.Example/A', 'Http://shop.example'])('%j is launched as written', async (url) => {
    await pressTitleOf(url);
    expect(p.launcher.opened).toEqual([url]);
  });

  test('a launcher refusal is swallowed', async () => {
    let asked = 0;
    // Replaces the method on this test's own platform, so nothing has to be restored. The counter
    // shows that the launcher really was asked; otherwise the test would also pass if the press
    // did nothing.
    p.launcher.openExternal = async () => {
      asked += 1;
      throw new Error('no browser');
    };
    await pressTitleOf('https://shop.example/');
    expect(asked).toBe(1);
  });
});
