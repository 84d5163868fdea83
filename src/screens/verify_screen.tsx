/*
 * Takes the phone, name and optional hint from the route, lets the operator type a code and passes
 * all but the hint to `auth.verify`. Both the button and the keyboard's action key end in
 * `_submit`, which drives the busy and error states the page is drawn from. Success resets the
 * stack to the inbox; failure leaves the page as it is with an error line.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAuthProvider } from '../providers/app_providers';
import { persianFailureText } from '../services/failure_text';
import { RavekAppBar, RavekFilledButton, RavekTextField, ltrInput, useScrolledUnder } from '../theme/components';
import { leftToRightIsolate } from '../theme/bidi';
import { themedStyles } from '../theme/ravek_theme';
import { READABLE_MAX_WIDTH } from '../theme/window_class';
import { usePageFocus } from '../widgets/page_focus';
import { useIsShown } from '../widgets/use_mounted';
import type { ScreenProps } from './routes';
import { CODE_LABEL, CODE_SENT_PREFIX, CODE_SENT_SUFFIX, DEV_HINT_PREFIX, SIGN_IN, VERIFY_TITLE } from './sign_in_texts';

/**
 * Both the field's limit and the second number of the counter, so the two cannot drift apart.
 */
export const CODE_MAX_LENGTH = 6;

/** Asks for the one-time code, signs in and replaces the whole stack with the inbox. */
export function VerifyScreen({ navigation, route }: ScreenProps<'verify'>): React.JSX.Element {
  const styles = useStyles();
  const { phone, name, devHint } = route.params;
  // Used only to call `verify`; nothing drawn here depends on its state, so it is not read through
  // `useStore` as on the settings page.
  const auth = useAuthProvider();
  // Called after the request, when the operator may have gone back: a late answer must not reset
  // the stack or set state on a page that is gone.
  const shown = useIsShown(navigation, route.key);
  // The hint only seeds the field, once; later typing does not touch the hint line. A null hint
  // gives an empty field.
  const [code, setCode] = useState(devHint ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [scrolledUnder, onScroll] = useScrolledUnder();
  const codeField = useRef<{ focus(): void } | null>(null);
  usePageFocus(navigation, codeField);

  // Does not check `busy` itself: the button is guarded by its own `busy` prop and the action key
  // by `submitUnlessBusy`.
  const _submit = async () => {
    setBusy(true);
    // Cleared at the start, so an earlier failure does not stand beside a new attempt.
    setError(null);
    try {
      // Sent whatever its length; the field only caps it.
      await auth.verify(phone, code.trim(), name);
      // Leaving here skips the navigation only; the session that `verify` opened stays, and
      // `finally` still runs.
      if (!shown()) return;
      navigation.reset({ index: 0, routes: [{ name: '/inbox' }] });
    } catch (e) {
      if (shown()) setError(persianFailureText(e));
    } finally {
      // Reached on success, on failure and on the early return alike. Without it a refused code
      // would leave the button spinning and no second try possible.
      if (shown()) setBusy(false);
    }
  };

  // The button is disabled while a request runs; Enter must not start a second one either.
  const submitUnlessBusy = () => {
    if (!busy) void _submit();
  };

  // The counter shows the length as typed, while the trimmed code is sent: ' 4321 ' reads 6/6 and
  // goes out as 4321. With `keyboardShouldPersistTaps` set to handled, a press on the button works
  // while the keyboard is open instead of only closing it.
  return (
    <View style={styles.page}>
      <RavekAppBar title={VERIFY_TITLE} onBack={() => navigation.goBack()} scrolledUnder={scrolledUnder} />
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        <Text testID="verify-sent-to">{CODE_SENT_PREFIX + leftToRightIsolate(phone) + CODE_SENT_SUFFIX}</Text>
        {devHint !== null ? <Text style={styles.devHint}>{DEV_HINT_PREFIX + devHint}</Text> : null}
        <RavekTextField
          label={CODE_LABEL}
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          maxLength={CODE_MAX_LENGTH}
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          contentStyle={styles.ltr}
          {...ltrInput}
          inputRef={codeField}
          // Enter (the keyboard's action key) signs in, and the field keeps the focus.
          onSubmitEditing={submitUnlessBusy}
          blurOnSubmit={false}
          style={styles.field}
          testID="verify-code"
        />
        <Text variant="bodySmall" style={styles.counter} testID="verify-counter">
          {`${code.length}/${CODE_MAX_LENGTH}`}
        </Text>
        {error !== null ? <Text style={styles.error}>{error}</Text> : null}
        <RavekFilledButton onPress={() => void _submit()} busy={busy} style={styles.button} testID="verify-submit">
          {SIGN_IN}
        </RavekFilledButton>
      </ScrollView>
    </View>
  );
}

/**
 * `ltr` keeps the digits running from the left although the page's text is Persian.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  // A readable column, centred on a wide window.
  list: { padding: 24, width: '100%', maxWidth: READABLE_MAX_WIDTH, alignSelf: 'center' },
  devHint: { color: c.brand, marginTop: 8 },
  field: { marginTop: 16 },
  ltr: { textAlign: 'left', writingDirection: 'ltr' },
  // The counter sits at the field's end edge, under it.
  counter: { alignSelf: 'flex-end', color: c.secondary, marginTop: 4, marginHorizontal: 12 },
  error: { color: c.error, marginTop: 8 },
  button: { marginTop: 20 },
}));
