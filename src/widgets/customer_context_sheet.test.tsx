/*
 * Checks what the customer sheet shows for different loader answers, and how it handles failure,
 * retry and early closing. A test builds model objects with the small factories, opens the sheet
 * with a loader of its own and compares the visible texts in order. The loader is the only source
 * of customer data here, so a test decides when and how loading ends by what that function returns
 * or throws.
 */
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  ConversationItem,
  CustomerContext,
  CustomerInfo,
  CustomerStats,
  type ConversationItemFields,
  type CustomerInfoFields,
} from '../models/models';
import { ApiException } from '../services/api_client';
import { renderWithApp } from '../../tests/ui/render_app';
import { showCustomerContextSheet } from './customer_context_sheet';

/**
 * The visitor name given here is the one expected wherever the customer has no usable name.
 */
function conversation(fields: Partial<ConversationItemFields> = {}): ConversationItem {
  return new ConversationItem({ id: 3, siteId: 1, visitorName: 'بازدیدکننده ۳', ...fields });
}

function customer(fields: Partial<CustomerInfoFields> = {}): CustomerInfo {
  return new CustomerInfo({ id: 90, ...fields });
}

/** Every text the sheet shows below its header, in order. */
function contentTexts(): string[] {
  // The header title is filtered out because it is drawn in every state; what remains is the part
  // that depends on the loaded data.
  const sheet = screen.getByTestId('customer-sheet');
  return within(sheet)
    .queryAllByText(/.+/)
    .map((t) => [t.props.children].flat().join(''))
    .filter((t) => t !== 'اطلاعات مشتری');
}

/** Opens the sheet; `closed` settles when it has gone (an async function would wait for it). */
async function open(c: ConversationItem, loader: () => Promise<CustomerContext>): Promise<{ closed: Promise<void> }> {
  const { hosts } = renderWithApp(<View />);
  let closed!: Promise<void>;
  // Being async, `act` also lets a loader that answers at once finish, so those tests can read the
  // content straight after `open`. A loader that stays pending leaves the sheet on its spinner.
  await act(async () => {
    closed = showCustomerContextSheet(hosts.sheets, c, loader);
  });
  return { closed };
}

describe('customer context sheet', () => {
  test('no customer, a visitor phone: unidentified and the trimmed phone, no statistics', async () => {
    // The statistics are present on purpose: without a customer the content returns early, so the
    // 4 orders must not appear.
    const context = new CustomerContext({ stats: new CustomerStats({ ordersCount: 4 }) });
    await open(conversation({ visitorPhone: '  0912 345 6789 ' }), async () => context);
    expect(contentTexts()).toEqual(['مشتری شناسایی نشده', '0912 345 6789']);
    // Left-to-right direction keeps the digit groups in their written order within the Persian
    // sheet.
    expect(screen.getByText('0912 345 6789')).toHaveStyle({ direction: 'ltr' });
  });

  test('no customer and a blank phone: only the unidentified line', async () => {
    await open(conversation({ visitorPhone: '   ' }), async () => new CustomerContext());
    expect(contentTexts()).toEqual(['مشتری شناسایی نشده']);
  });

  test('a full customer: trimmed name, login pill, contacts, purchases card, platform', async () => {
    const context = new CustomerContext({
      customer: customer({
        name: '  سارا احمدی ',
        isLoggedIn: true,
        email: ' sara@example.com ',
        phone: ' 09125550000 ',
        platform: 'WooCommerce',
      }),
      stats: new CustomerStats({ ordersCount: 12, totalSpentFormatted: '۴٬۲۰۰٬۰۰۰ تومان', lastOrderHuman: '۳ روز پیش' }),
    });
    // The name, email and phone carry outer blanks in the data and are expected without them.
    await open(conversation(), async () => context);
    expect(contentTexts()).toEqual([
      'سارا احمدی',
      'کاربر لاگین',
      'sara@example.com',
      '09125550000',
      'خرید',
      '12 سفارش',
      '۴٬۲۰۰٬۰۰۰ تومان',
      'آخرین سفارش: ۳ روز پیش',
      'پلتفرم: WooCommerce',
    ]);
  });

  // An empty string, blanks and a missing name all count as no name, so the three cases share one
  // expectation.
  test.each([
    ['an empty name', { name: '' }],
    ['a name of blanks', { name: '   ' }],
    ['no name', {}],
  ])('%s shows the visitor name instead', async (_label, fields) => {
    await open(conversation(), async () => new CustomerContext({ customer: customer(fields) }));
    expect(contentTexts()).toEqual(['بازدیدکننده ۳']);
  });

  test('no email or phone gives no contact lines; a platform of blanks no platform line', async () => {
    const context = new CustomerContext({ customer: customer({ name: 'علی', email: '  ', phone: '', platform: '   ' }) });
    await open(conversation(), async () => context);
    expect(contentTexts()).toEqual(['علی']);
  });

  // A zero count is still printed, while the missing total and last order leave no line behind.
  test('statistics with zero orders and no totals: the caption and the zero count only', async () => {
    const context = new CustomerContext({ customer: customer({ name: 'علی' }), stats: new CustomerStats() });
    await open(conversation(), async () => context);
    expect(within(screen.getByTestId('purchases-card')).queryAllByText(/.+/).map((t) => t.props.children)).toEqual([
      'خرید',
      '0 سفارش',
    ]);
  });

  test('a failure shows its text and a retry; a successful retry replaces it with the content', async () => {
    // One answer per call, taken in order: the opening gets the failure, the retry gets the
    // customer.
    const answers: (() => Promise<CustomerContext>)[] = [
      async () => {
        throw new ApiException('دسترسی ندارید');
      },
      async () => new CustomerContext({ customer: customer({ name: 'نگار' }) }),
    ];
    let calls = 0;
    await open(conversation(), () => answers[calls++]());
    expect(screen.getByText('دسترسی ندارید')).toHaveStyle({ color: '#B42318' });
    // The async `act` lets the second load settle, so the checks below see its outcome and not the
    // spinner.
    await act(async () => {
      fireEvent.press(screen.getByText('تلاش مجدد'));
    });
    // One call from opening and one from the button; the re-renders in between must not have
    // started a load of their own.
    expect(calls).toBe(2);
    expect(screen.queryByText('دسترسی ندارید')).toBeNull();
    expect(screen.getByText('نگار')).toBeOnTheScreen();
  });

  // Only the general text may reach the operator; the second check makes sure the raw error
  // message is not shown beside it.
  test('a failure other than the server’s worded one reads as the general failure', async () => {
    await open(conversation(), async () => {
      throw new TypeError('Network request failed');
    });
    expect(screen.getByText('عملیات ممکن نشد. اتصال را بررسی و دوباره تلاش کنید.')).toBeOnTheScreen();
    expect(screen.queryByText('Network request failed')).toBeNull();
  });

  test('the close button closes the sheet; a result arriving afterwards is dropped', async () => {
    let finish!: (c: CustomerContext) => void;
    // The promise stays pending until the test calls `finish`. Its executor runs as soon as the
    // loader is called, so `finish` is already set once the sheet is open.
    const { closed } = await open(conversation(), () => new Promise((resolve) => (finish = resolve)));
    expect(screen.getByTestId('customer-loading')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('customer-sheet')).getByLabelText('بستن'));
    });
    await act(async () => {
      await closed;
    });
    // Resolves the load only after the sheet has gone, which is the case the `mounted` check in
    // `_load` exists for.
    await act(async () => finish(new CustomerContext({ customer: customer({ name: 'دیر' }) })));
    expect(screen.queryByText('دیر')).toBeNull();
    expect(screen.queryByTestId('customer-sheet')).toBeNull();
  });
});
