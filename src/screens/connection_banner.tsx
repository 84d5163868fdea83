import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useAuthProvider, useConnectionState } from '../providers/app_providers';
import { useStore } from '../providers/use_store';
import { persianFailureText } from '../services/failure_text';
import { SESSION_ENDED_TEXT } from '../services/session_texts';
import { TOUCH_TARGET } from '../theme/components';
import { ravekFont, themedStyles, useRavekColors } from '../theme/ravek_theme';
import { RavekAnimatedReveal, useSnackBars } from '../widgets/ravek_motion';
import { useMounted } from '../widgets/use_mounted';
import type { RootStackParamList } from './routes';
import { signOutToLogin } from './sign_out';
import { timeAgoText } from './time_ago';

export const CONNECTION_LOST_TITLE = 'ارتباط با سرور قطع است';
export const SIGN_IN_AGAIN_LABEL = 'ورود دوباره';


/** "آخرین به‌روزرسانی: ..." kept current while shown. */
function LastUpdate({ at }: { at: number }): React.JSX.Element {
  const styles = useStyles();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return <Text style={styles.detail}>{`آخرین به‌روزرسانی: ${timeAgoText(now - at)}`}</Text>;
}

function SessionEnded({ busy, onSignInAgain }: { busy: boolean; onSignInAgain: () => void }): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  return (
    <View style={styles.row}>
      <Icon source="account-lock-outline" size={20} color={c.bannerAccent} />
      <Text style={[styles.title, styles.grow]}>{SESSION_ENDED_TEXT}</Text>
      <Button
        mode="contained"
        compact
        buttonColor={c.bannerAccent}
        textColor={c.onBannerAccent}
        labelStyle={styles.button}
        contentStyle={styles.buttonTarget}
        loading={busy}
        disabled={busy}
        onPress={onSignInAgain}
      >
        {SIGN_IN_AGAIN_LABEL}
      </Button>
    </View>
  );
}

function Lost({ message, lastSuccessAt }: { message: string | null; lastSuccessAt: number | null }): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  return (
    <View style={styles.row}>
      <Icon source="cloud-off-outline" size={20} color={c.bannerAccent} />
      <View style={styles.grow}>
        <Text style={styles.title}>{CONNECTION_LOST_TITLE}</Text>
        <Text style={styles.detail}>{persianFailureText(message)}</Text>
        {lastSuccessAt !== null ? <LastUpdate at={lastSuccessAt} /> : null}
      </View>
    </View>
  );
}

/**
 * The slim notice under an app bar while the server is not heard from: after failures in a row, or when
 * the server ended the session (then with "ورود دوباره"). It grows in and fades out with the app's reveal.
 */
export function ConnectionBanner(): React.JSX.Element {
  const styles = useStyles();
  const connection = useStore(useConnectionState());
  // The session's end can show in the session state alone (a screen's 401).
  const auth = useStore(useAuthProvider());
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The banner lives as long as its screen; the form inside it goes as soon as the sign-out is done.
  const mounted = useMounted();
  const snackBars = useSnackBars();
  const [busy, setBusy] = useState(false);

  const signInAgain = async (): Promise<void> => {
    setBusy(true);
    // A local sign-out: it does not wait on a server that has already ended the session.
    await signOutToLogin(auth, snackBars, navigation, () => mounted.current, { fillPhone: true });
    if (mounted.current) setBusy(false);
  };

  const sessionEnded = connection.sessionEnded;
  const visible = sessionEnded || connection.isLost;
  return (
    <RavekAnimatedReveal visible={visible}>
      <View
        style={styles.banner}
        testID="connection-banner"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {sessionEnded ? <SessionEnded busy={busy} onSignInAgain={() => void signInAgain()} /> : <Lost message={connection.lastError} lastSuccessAt={connection.lastSuccessAt} />}
      </View>
    </RavekAnimatedReveal>
  );
}

const useStyles = themedStyles((c) => ({
  banner: {
    backgroundColor: c.bannerBackground,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: c.bannerBorder,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  title: { ...ravekFont(600), fontSize: 13, lineHeight: 20, color: c.bannerText },
  detail: { ...ravekFont(400), fontSize: 12, lineHeight: 18, color: c.bannerText },
  button: { ...ravekFont(700), fontSize: 13, marginHorizontal: 12 },
  buttonTarget: { minHeight: TOUCH_TARGET },
}));
