import React, { useEffect, useRef, useState } from 'react';
import { Animated, Image, ScrollView } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { jsonText } from '../models/json';
import { platform } from '../platform';
import { isWebBuild } from '../platform/build';
import { useAuthProvider } from '../providers/app_providers';
import { persianFailureText } from '../services/failure_text';
import { RavekFilledButton, RavekTextField, ltrInput } from '../theme/components';
import { ravekCurve, ravekFont, themedStyles } from '../theme/ravek_theme';
import { READABLE_MAX_WIDTH } from '../theme/window_class';
import { usePageFocus } from '../widgets/page_focus';
import { useIsShown } from '../widgets/use_mounted';
import type { ScreenProps } from './routes';
import {
  LOGIN_SUBTITLE,
  LOGIN_TITLE,
  NAME_LABEL,
  PHONE_HINT,
  PHONE_LABEL,
  PHONE_TOO_SHORT,
  REQUEST_CODE,
} from './sign_in_texts';

export const BRAND_ENTRANCE_MS = 480;
const brandImage = require('../../assets/brand/ravek-icon.png') as number;

/** The brand mark: grows from 92 % while its opacity rises the same way. */
function BrandMark({ entered }: { entered: boolean }): React.JSX.Element {
  const styles = useStyles();
  // Asked for no animations, or already seen, the mark is there at its size.
  const [still] = useState(() => entered || platform().motion.reduceMotion());
  const [value] = useState(() => new Animated.Value(still ? 1 : 0.92));
  useEffect(() => {
    if (still) return;
    // The browser has no native driver: asked for one, Animated falls back with a console warning.
    const run = Animated.timing(value, { toValue: 1, duration: BRAND_ENTRANCE_MS, easing: ravekCurve, useNativeDriver: !isWebBuild });
    run.start();
    return () => run.stop();
  }, [value, still]);
  const opacity = value.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  return (
    <Animated.View style={[styles.brand, { opacity, transform: [{ scale: value }] }]} testID="brand-mark">
      <Image source={brandImage} style={styles.brandImage} accessibilityIgnoresInvertColors />
    </Animated.View>
  );
}

/** Asks for the mobile number and an optional name, and requests a code. */
export function LoginScreen({ navigation, route }: ScreenProps<'/login'>): React.JSX.Element {
  const styles = useStyles();
  const auth = useAuthProvider();
  const shown = useIsShown(navigation, route.key);
  const [phone, setPhone] = useState(route.params?.phone ?? '');
  const [name, setName] = useState(route.params?.name ?? '');
  // The name is read again when the code screen opens, not when the button was pressed.
  const nameNow = useRef(name);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const phoneField = useRef<{ focus(): void } | null>(null);
  usePageFocus(navigation, phoneField);

  const onName = (text: string) => {
    nameNow.current = text;
    setName(text);
  };

  const _submit = async () => {
    const typed = phone.trim();
    if (typed.length < 10) {
      setError(PHONE_TOO_SHORT);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const answer = await auth.sendOtp(typed, name.trim());
      if (!shown()) return;
      const answeredPhone = answer.phone;
      const devHint = answer.dev_hint;
      // The form travels with the route, so the page can be drawn again as the operator left it.
      navigation.setParams({ phone, name: nameNow.current });
      navigation.push('verify', {
        phone: answeredPhone === undefined || answeredPhone === null ? typed : jsonText(answeredPhone),
        name: nameNow.current.trim(),
        devHint: devHint === undefined || devHint === null ? null : jsonText(devHint),
      });
    } catch (e) {
      if (shown()) setError(persianFailureText(e));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  // The button is disabled while a request runs; Enter must not start a second one either.
  const submitUnlessBusy = () => {
    if (!busy) void _submit();
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <BrandMark entered={route.params?.drawn === true} />
        <Text variant="headlineMedium" style={styles.title}>
          {LOGIN_TITLE}
        </Text>
        <Text variant="titleMedium" style={styles.subtitle}>
          {LOGIN_SUBTITLE}
        </Text>
        <RavekTextField
          label={PHONE_LABEL}
          placeholder={PHONE_HINT}
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          contentStyle={styles.ltr}
          {...ltrInput}
          inputRef={phoneField}
          // Enter (the keyboard's action key) asks for the code, and the field keeps the focus.
          onSubmitEditing={submitUnlessBusy}
          blurOnSubmit={false}
          testID="login-phone"
        />
        <RavekTextField
          label={NAME_LABEL}
          value={name}
          onChangeText={onName}
          onSubmitEditing={submitUnlessBusy}
          blurOnSubmit={false}
          testID="login-name"
          style={styles.gap}
        />
        {error !== null ? <Text style={styles.error}>{error}</Text> : null}
        <RavekFilledButton onPress={() => void _submit()} busy={busy} style={styles.button} testID="login-submit">
          {REQUEST_CODE}
        </RavekFilledButton>
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  // A readable column, centred on a wide window.
  list: { padding: 24, paddingTop: 48, width: '100%', maxWidth: READABLE_MAX_WIDTH, alignSelf: 'center' },
  brand: { alignSelf: 'center', width: 104, height: 104, borderRadius: 24, overflow: 'hidden', marginBottom: 16 },
  brandImage: { width: 104, height: 104 },
  title: { ...ravekFont(800), color: c.brand, textAlign: 'center' },
  subtitle: { color: c.secondary, textAlign: 'center', marginTop: 4, marginBottom: 24 },
  ltr: { textAlign: 'left', writingDirection: 'ltr' },
  gap: { marginTop: 12 },
  error: { color: c.error, marginTop: 12 },
  button: { marginTop: 20 },
}));
