import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AuthProvider } from '../../providers/auth_provider';
import { operatorMessage } from '../../services/api_client';
import { RavekSwitch } from '../../theme/components';
import { RavekColors, ravekFont } from '../../theme/ravek_theme';
import { hapticToggleSuccess, showRavekSnackBar } from '../../widgets/ravek_motion';

export const ONLINE_TITLE = 'وضعیت آنلاین';
export const ONLINE_SUBTITLE = 'با روشن بودن، حتی در پسزمینه درخواست چت را نوتیف میگیرید';
export const ONLINE_ON_TEXT = 'حالت آنلاین فعال شد — در حال دریافت درخواستهای چت';
export const ONLINE_OFF_TEXT = 'حالت آفلاین — نوتیفیکیشن لحظهای متوقف شد';

/** The operator's online switch; usable only while signed in. */
export function OnlineTile(props: { auth: AuthProvider; isShown: () => boolean }): React.JSX.Element {
  const { auth, isShown } = props;
  const usable = auth.isLoggedIn;

  const change = async (value: boolean): Promise<void> => {
    try {
      // The session moves the switch at once and puts it back itself on failure.
      await auth.setOnline(value);
    } catch (e) {
      if (isShown()) showRavekSnackBar(operatorMessage(e), { isError: true });
      return;
    }
    if (!isShown()) return;
    // The tick is a nicety; a device without haptics still gets the message.
    await hapticToggleSuccess().catch(() => undefined);
    showRavekSnackBar(value ? ONLINE_ON_TEXT : ONLINE_OFF_TEXT);
  };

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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  texts: { flex: 1 },
  title: { ...ravekFont(600), fontSize: 16, color: RavekColors.text },
  subtitle: { ...ravekFont(400), fontSize: 13, color: RavekColors.secondary, marginTop: 2 },
  disabled: { opacity: 0.45 },
});
