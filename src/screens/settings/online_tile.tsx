import React from 'react';
import { Text, View } from 'react-native';
import type { AuthProvider } from '../../providers/auth_provider';
import { RavekSwitch } from '../../theme/components';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';
import { useShellHosts } from '../../widgets/shell_hosts';
import { switchOnline } from '../online_switch';

/**
 * Serves as the visible title and as the switch's accessibility label, by which the tests find it.
 */
export const ONLINE_TITLE = 'وضعیت آنلاین';
export const ONLINE_SUBTITLE = 'با روشن بودن، حتی در پس‌زمینه درخواست چت را نوتیف می‌گیرید';

/** The operator's online switch; usable only while signed in. */
export function OnlineTile(props: { auth: AuthProvider; isShown: () => boolean }): React.JSX.Element {
  const styles = useStyles();
  const { auth, isShown } = props;
  const hosts = useShellHosts();
  const usable = auth.isLoggedIn;

  const change = (value: boolean): Promise<void> => switchOnline(hosts, auth, value, isShown);

  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={[styles.title, !usable && styles.disabled]}>{ONLINE_TITLE}</Text>
        <Text style={styles.subtitle}>{ONLINE_SUBTITLE}</Text>
      </View>
      <RavekSwitch
        value={auth.isOnline}
        disabled={!usable}
        onValueChange={(value) => void change(value)}
        accessibilityLabel={ONLINE_TITLE}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  texts: { flex: 1 },
  title: { ...ravekFont(600), fontSize: 16, color: c.text },
  subtitle: { ...ravekFont(400), fontSize: 13, color: c.secondary, marginTop: 2 },
  disabled: { opacity: 0.45 },
}));
