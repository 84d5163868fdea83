import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { RavekTextButton } from '../../theme/components';
import { platform } from '../../platform';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';

export const BATTERY_TITLE = 'بهینه‌سازی باتری';
export const BATTERY_ON_TEXT = 'روشن است: ممکن است اندروید حالت آنلاین را با خاموش شدن صفحه متوقف کند.';
export const BATTERY_OFF_TEXT = 'خاموش است: حالت آنلاین با صفحهٔ خاموش هم ادامه می‌یابد.';
export const BATTERY_HINT = 'در فهرست همهٔ برنامه‌ها که باز می‌شود، «راوک اپراتور» را پیدا کنید و بهینه‌سازی را برایش خاموش کنید.';
export const BATTERY_SETTINGS_LABEL = 'تنظیمات باتری';
export const POWER_MANAGER_LABEL = 'مدیریت باتری سازنده';

/** What the row knows: nothing yet, the device's answer, an answer that could not be had, or no such setting. */
type Optimization = 'loading' | 'on' | 'off' | 'unknown' | 'none';

/** Asks the device now, and again whenever the app returns to the front (back from the system's settings). */
function useBatteryState(): { optimization: Optimization; powerManager: boolean } {
  const [state, setState] = useState<{ optimization: Optimization; powerManager: boolean }>({
    optimization: 'loading',
    powerManager: false,
  });
  useEffect(() => {
    // Cleared on unmount, so that an answer arriving later does not set state on a row that is
    // gone.
    let alive = true;
    const read = async (): Promise<void> => {
      const battery = platform().battery;
      // Each query has its own catch, because one rejection would make `Promise.all` reject and
      // lose the other answer too. A failed optimisation query becomes 'unknown' and not null, as
      // null already means that the platform has no such setting.
      const [on, manager] = await Promise.all([
        battery.isOptimizationOn().catch((): 'unknown' => 'unknown'),
        battery.powerManager().catch(() => null),
      ]);
      if (!alive) return;
      // The order of the checks matters. 'unknown' is a non-empty string and would count as on if
      // tested for truth, and null would count as off. So false gives 'off', null gives 'none' and
      // a failed query stays 'unknown'.
      const optimization: Optimization = on === 'unknown' ? 'unknown' : on === null ? 'none' : on ? 'on' : 'off';
      setState({ optimization, powerManager: manager !== null });
    };
    void read();
    // The state is not set back to 'loading' here, so the previous answer stays visible until the
    // new one arrives.
    const stop = platform().appFocus.onReturnToFront(() => void read());
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return state;
}

/** Whether Android's battery optimisation applies to the app, with the way to its setting (Android only). */
export function BatteryRow(): React.JSX.Element | null {
  const styles = useStyles();
  const { optimization, powerManager } = useBatteryState();
  if (optimization === 'loading' || optimization === 'none') return null;
  const battery = platform().battery;
  const status = optimization === 'on' ? BATTERY_ON_TEXT : optimization === 'off' ? BATTERY_OFF_TEXT : null;
  return (
    <View style={styles.row} testID="battery-row">
      <Text style={styles.title}>{BATTERY_TITLE}</Text>
      {status !== null ? (
        <Text style={[styles.status, optimization === 'on' && styles.warning]} testID="battery-status">
          {status}
        </Text>
      ) : null}
      <Text style={styles.hint}>{BATTERY_HINT}</Text>
      <View style={styles.buttons}>
        <RavekTextButton compact onPress={() => void battery.openOptimizationSettings().catch(() => undefined)}>
          {BATTERY_SETTINGS_LABEL}
        </RavekTextButton>
        {powerManager ? (
          <RavekTextButton compact onPress={() => void battery.openPowerManager().catch(() => undefined)}>
            {POWER_MANAGER_LABEL}
          </RavekTextButton>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  title: { ...ravekFont(600), fontSize: 16, color: c.text },
  status: { ...ravekFont(400), fontSize: 13, color: c.secondary, marginTop: 2 },
  warning: { color: c.onAmberBadge },
  hint: { ...ravekFont(400), fontSize: 12, lineHeight: 18, color: c.secondary, marginTop: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4, marginStart: -8 },
}));
