import type { NavigationProp } from '@react-navigation/native';
import type { AuthProvider } from '../providers/auth_provider';
import { operatorMessage } from '../services/api_client';
import type { SnackBars } from '../widgets/snack_bars';
import type { RootStackParamList } from './routes';

/**
 * Ends the session and leaves only the login page, so going back cannot return to a signed-in page. The
 * session ends locally even when going offline fails; that failure is still said. Both only while shown.
 * With `fillPhone` the login page starts with the operator's number (the operator may clear it to sign in as
 * someone else).
 */
export async function signOutToLogin(
  auth: AuthProvider,
  snackBars: SnackBars,
  navigation: Pick<NavigationProp<RootStackParamList>, 'reset'>,
  isShown: () => boolean,
  options: { fillPhone?: boolean } = {},
): Promise<void> {
  const phone = options.fillPhone ? auth.user?.phone : undefined;
  try {
    await auth.logout();
  } catch (e) {
    if (isShown()) snackBars.showRavekSnackBar(operatorMessage(e), { isError: true });
  }
  if (!isShown() || auth.isLoggedIn) return;
  navigation.reset({ index: 0, routes: [{ name: '/login', params: phone ? { phone } : undefined }] });
}
