/*
 * Draws one scrolling page whose contents follow the login state: the online tile and the credit
 * line stand in either state, and the rows between them appear only when signed in. The auth
 * provider is read once and handed to the online tile, the site preferences and the sign-out.
 * Signing out is left to `signOutToLogin`, which ends the session first and resets the stack after
 * it.
 */
import React, { useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuthProvider } from '../providers/app_providers';
import { useStore } from '../providers/use_store';
import { RavekAppBar, RavekOutlinedButton, useScrolledUnder } from '../theme/components';
import { themedStyles } from '../theme/ravek_theme';
import { READABLE_MAX_WIDTH } from '../theme/window_class';
import { useSnackBars } from '../widgets/ravek_motion';
import { usePageFocus } from '../widgets/page_focus';
import { useIsShown } from '../widgets/use_mounted';
import type { ScreenProps } from './routes';
import { AppearanceSection } from './settings/appearance_section';
import { BatteryRow } from './settings/battery_row';
import { CreditLine } from './settings/credit_line';
import { OnlineTile } from './settings/online_tile';
import { ProfileRow } from './settings/profile_row';
import { QuickRepliesSection } from './settings/quick_replies_section';
import { SitesSection } from './settings/sites_section';
import { useSitePrefs } from './settings/use_site_prefs';
import { signOutToLogin } from './sign_out';

export const SETTINGS_TITLE = 'تنظیمات';
export const LOGOUT_LABEL = 'خروج از حساب';

/** The operator's settings: online state, profile, per-site notifications and sign-out. */
export function SettingsScreen({ navigation, route }: ScreenProps<'/settings'>): React.JSX.Element {
  const styles = useStyles();
  const auth = useStore(useAuthProvider());
  const prefs = useSitePrefs(auth);
  // A function, not a value: `signOutToLogin` calls it after awaiting the logout, when the
  // operator may already be on another page, and then skips both the error bar and the reset.
  const isShown = useIsShown(navigation, route.key);
  const snackBars = useSnackBars();
  const insets = useSafeAreaInsets();
  // The list's scroll events feed this flag and the app bar reads it, so `onScroll` and
  // `scrolledUnder` must stay wired to the same hook.
  const [scrolledUnder, onScroll] = useScrolledUnder();
  // One ref in two places: the app bar attaches it to its heading and `usePageFocus` uses it as
  // the target. Dropping either leaves the focus with nothing to land on.
  const heading = useRef<View>(null);
  usePageFocus(navigation, heading);
  const signedIn = auth.isLoggedIn;
  // May be absent, so the profile row falls back to empty strings for the name and the phone.
  const user = auth.user;

  // Most sign-outs are followed by signing in again on the same number.
  const logout = (): Promise<void> => signOutToLogin(auth, snackBars, navigation, isShown, { fillPhone: true });

  // With no page beneath, `onBack` is undefined instead of a handler with nowhere to go. An empty
  // site list leaves out its whole section.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <RavekAppBar
        title={SETTINGS_TITLE}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        scrolledUnder={scrolledUnder}
        headingRef={heading}
      />
      <ScrollView contentContainerStyle={styles.list} onScroll={onScroll} scrollEventThrottle={32}>
        <OnlineTile auth={auth} isShown={isShown} />
        {signedIn ? (
          <>
            <BatteryRow />
            <Divider />
            <ProfileRow name={user?.name ?? ''} phone={user?.phone ?? ''} />
            {auth.sites.length > 0 ? <SitesSection sites={auth.sites} prefs={prefs} isShown={isShown} /> : null}
            <QuickRepliesSection />
            <AppearanceSection />
            <View style={styles.logout}>
              <RavekOutlinedButton onPress={() => void logout()}>{LOGOUT_LABEL}</RavekOutlinedButton>
            </View>
          </>
        ) : null}
        {/* The credit line closes the list, at the bottom of the page when the list is short. */}
        <View style={styles.spacer} />
        <CreditLine isShown={isShown} />
      </ScrollView>
    </View>
  );
}

/**
 * The two `flexGrow` values work together: the list's content fills at least the height of the
 * scroll view, and the spacer takes what is left. In a view 800 high with 500 of rows and the 16
 * of bottom padding, the spacer is 284; once the rows overflow it shrinks to nothing.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  // A readable column, centred on a wide window (the app bar keeps the width).
  list: { flexGrow: 1, paddingBottom: 16, width: '100%', maxWidth: READABLE_MAX_WIDTH, alignSelf: 'center' },
  spacer: { flexGrow: 1 },
  logout: { paddingHorizontal: 16, marginTop: 16 },
}));
