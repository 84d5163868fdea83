/*
 * Shows what is known about a conversation's customer in a sheet: name, contact details, purchases
 * and platform, fetched by a loader that the caller supplies. Opening the sheet mounts the body,
 * whose state hook runs the loader once and keeps loading flag, error and result in one object.
 * The body turns that object into a spinner, an error with a retry button, or the content, checked
 * in that order. Retry goes through the same load function as the first fetch. The conversation
 * itself is used for fallbacks, when the loaded data has no customer or no name.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';
import { RavekIconButton, RavekTextButton } from '../theme/components';
import type { ConversationItem, CustomerContext } from '../models/models';
import { operatorMessage } from '../services/api_client';
import { ravekFont, themedStyles, useRavekColors } from '../theme/ravek_theme';
import { SheetTitle, type SheetStack } from './modal_sheet';
import { RavekAnimatedReveal } from './ravek_motion';
import { useMounted } from './use_mounted';

export type CustomerContextLoader = () => Promise<CustomerContext>;

export const CUSTOMER_SHEET_TITLE = 'اطلاعات مشتری';

/** Raises the customer sheet of a conversation over the shell's sheets; resolves when it closes. */
export function showCustomerContextSheet(
  sheets: SheetStack,
  conversation: ConversationItem,
  loader: CustomerContextLoader,
): Promise<void> {
  return sheets.show(
    (close) => <CustomerContextSheetBody conversation={conversation} loader={loader} close={close} />,
    { scrollControlled: true, title: CUSTOMER_SHEET_TITLE },
  );
}

/**
 * False for null, '' and '   '; when true, TypeScript narrows the value to string. The value is
 * only tested, not trimmed, so callers trim the name and the phone themselves before showing them.
 */
function hasText(value: string | null): value is string {
  return value !== null && value.trim() !== '';
}

/**
 * Follows the on-screen keyboard through its show and hide events and returns its height, 0 while
 * hidden. The body adds it to its bottom padding: a keyboard 300 high gives 24 + 300 = 324, so the
 * end of the content can still be scrolled above it.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Both subscriptions outlive a render, so they must be removed on unmount; otherwise each
    // opening of the sheet would leave two more listeners behind, setting state on a body that is
    // gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * What the body draws from. `isLoading` wins over `error`, and `error` wins over
 * `customerContext`; a null `error` means that nothing failed. A null `customerContext` after
 * loading is a valid result and shows the unidentified customer.
 */
interface SheetState {
  isLoading: boolean;
  error: unknown;
  customerContext: CustomerContext | null;
}

/** The sheet body's state: loading from creation, then loaded or failed; `_load` runs again on retry. */
function useCustomerContextSheetBodyState(loader: CustomerContextLoader): SheetState & { _load: () => Promise<void> } {
  // Starts as loading because the effect that calls `_load` runs only after the first render;
  // starting with false would briefly show the customer as unidentified.
  const [state, setState] = useState<SheetState>({ isLoading: true, error: null, customerContext: null });
  const mounted = useMounted();

  // Loader failures are caught and kept in the state, so the returned promise doesn't reject for
  // them and callers can drop it with `void`.
  const _load = useCallback(async () => {
    // Clears the last error and brings the spinner back, so a retry hides the error text and its
    // button while it runs. The functional form keeps the other field from the latest state.
    setState((s) => ({ ...s, isLoading: true, error: null }));
    try {
      const context = await loader();
      // A result that arrives after the sheet closed is dropped.
      if (!mounted.current) return;
      setState({ isLoading: false, error: null, customerContext: context });
    } catch (e) {
      // The same guard as on success: a failure that comes after closing has no body left to show
      // it.
      if (!mounted.current) return;
      // The body recognises a failure by a non-null `error`. A loader that rejects with null or
      // undefined would otherwise look like a successful load without a customer, so a plain Error
      // stands in for it.
      setState((s) => ({ ...s, isLoading: false, error: e ?? new Error('failed') }));
    }
  }, [loader, mounted]);

  // The empty dependency list keeps a re-render with a different loader function from fetching
  // again. `_load` itself does depend on the loader, so a retry uses the current one.
  useEffect(() => {
    void _load();
    // Loaded once per opening; the retry button loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { ...state, _load };
}

function CustomerContextSheetBody({
  conversation,
  loader,
  close,
}: {
  conversation: ConversationItem;
  loader: CustomerContextLoader;
  close: () => void;
}): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  const state = useCustomerContextSheetBodyState(loader);
  const keyboard = useKeyboardHeight();
  const { _load } = state;

  // Every state is drawn inside the same scroll view and header, so the close button is also there
  // while loading and after a failure.
  return (
    <ScrollView contentContainerStyle={[styles.sheet, { paddingBottom: 24 + keyboard }]} testID="customer-sheet">
      <View style={styles.header}>
        <SheetTitle style={styles.title}>{CUSTOMER_SHEET_TITLE}</SheetTitle>
        <RavekIconButton icon="close" accessibilityLabel="بستن" onPress={close} />
      </View>
      {state.isLoading ? (
        <ActivityIndicator style={styles.centre} color={c.brand} testID="customer-loading" />
      ) : state.error !== null ? (
        <View style={styles.centre}>
          <Text style={styles.error}>{operatorMessage(state.error)}</Text>
          <RavekTextButton onPress={() => void _load()}>
            تلاش مجدد
          </RavekTextButton>
        </View>
      ) : (
        <RavekAnimatedReveal visible>
          <CustomerContent conversation={conversation} customerContext={state.customerContext} />
        </RavekAnimatedReveal>
      )}
    </ScrollView>
  );
}

/**
 * Draws the loaded result. Without a customer it shows the unidentified line and, if there is one,
 * the visitor's phone from the conversation. With a customer each detail appears only when it has
 * text, and a missing or blank name falls back to the conversation's visitor name.
 */
function CustomerContent({
  conversation,
  customerContext,
}: {
  conversation: ConversationItem;
  customerContext: CustomerContext | null;
}): React.JSX.Element {
  const styles = useStyles();
  // A missing context and a context without a customer both become null here, so one check covers
  // the two cases.
  const customer = customerContext?.customer ?? null;
  if (customer === null) {
    const phone = conversation.visitorPhone;
    return (
      <View style={styles.content}>
        <Text style={styles.unidentified}>مشتری شناسایی نشده</Text>
        {hasText(phone) ? <Text style={[styles.ltr, styles.visitorPhone]}>{phone.trim()}</Text> : null}
      </View>
    );
  }
  // Null stats hide the whole purchases card, whereas stats with zero orders still show it with a
  // count of 0.
  const stats = customerContext?.stats ?? null;
  // Null, undefined and blank values all end as '', which the checks below use to leave the line
  // out.
  const email = customer.email?.trim() ?? '';
  const phone = customer.phone?.trim() ?? '';
  return (
    <View style={styles.content}>
      <Text style={styles.name}>{hasText(customer.name) ? customer.name.trim() : conversation.visitorName}</Text>
      {customer.isLoggedIn ? (
        <View style={styles.pill}>
          <Text style={styles.pillText}>کاربر لاگین</Text>
        </View>
      ) : null}
      {email !== '' ? <Text style={styles.contact}>{email}</Text> : null}
      {phone !== '' ? <Text style={[styles.contact, styles.ltr]}>{phone}</Text> : null}
      {stats !== null ? (
        <View style={styles.card} testID="purchases-card">
          <Text style={styles.caption}>خرید</Text>
          <Text style={styles.orders}>{`${stats.ordersCount} سفارش`}</Text>
          {stats.totalSpentFormatted ? <Text style={styles.total}>{stats.totalSpentFormatted}</Text> : null}
          {stats.lastOrderHuman ? <Text style={styles.caption}>{'آخرین سفارش: ' + stats.lastOrderHuman}</Text> : null}
        </View>
      ) : null}
      {hasText(customer.platform) ? <Text style={styles.caption}>{'پلتفرم: ' + customer.platform}</Text> : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  sheet: { paddingHorizontal: 20 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 20, ...ravekFont(700), color: c.text },
  centre: { alignSelf: 'center', alignItems: 'center', paddingVertical: 24 },
  error: { color: c.error, textAlign: 'center' },
  content: { alignItems: 'flex-start', gap: 6, paddingTop: 4 },
  unidentified: { ...ravekFont(600), color: c.secondary },
  // Phone numbers keep their digit order inside the right-to-left sheet.
  ltr: { direction: 'ltr', writingDirection: 'ltr' },
  visitorPhone: { ...ravekFont(600), color: c.brand },
  name: { fontSize: 20, ...ravekFont(700), color: c.text },
  pill: {
    backgroundColor: c.greenBadge,
    borderColor: c.greenBadgeBorder,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  pillText: { fontSize: 12, ...ravekFont(600), color: c.onGreenBadge },
  contact: { fontSize: 13, color: c.secondary },
  card: {
    alignSelf: 'stretch',
    backgroundColor: c.raised,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.figureBorder,
    padding: 12,
    gap: 2,
  },
  caption: { fontSize: 12, color: c.secondary },
  orders: { ...ravekFont(700), color: c.text },
  total: { ...ravekFont(700), color: c.brand },
}));
