import React from 'react';
import { StyleSheet } from 'react-native';
import { RavekTextButton } from '../../theme/components';
import { platform } from '../../platform';
import { useRavekColors } from '../../theme/ravek_theme';
import { useSnackBars } from '../../widgets/ravek_motion';

/** The configured web address and the host the failure names; an unparsable setting names itself. */
export function creditAddress(url: string): { url: string; host: string } {
  try {
    return { url, host: new URL(url).hostname || url };
  } catch {
    return { url, host: url };
  }
}

export function creditFailureText(host: string): string {
  return 'باز کردن ' + host + ' ممکن نشد';
}

/** The maker's credit line; opens their web site in the browser, not inside the app. */
export function CreditLine(props: { isShown: () => boolean }): React.JSX.Element {
  const c = useRavekColors();
  const { isShown } = props;
  const { showPlainSnackBar } = useSnackBars();
  const { creditText, creditUrl } = platform().config;

  const openTamsel = async (): Promise<void> => {
    const address = creditAddress(creditUrl);
    let opened: boolean;
    try {
      opened = await platform().launcher.openExternal(address.url);
    } catch {
      opened = false;
    }
    if (!opened && isShown()) showPlainSnackBar(creditFailureText(address.host), 4000);
  };

  return (
    <RavekTextButton onPress={() => void openTamsel()} textColor={c.secondary} style={styles.credit}>
      {creditText}
    </RavekTextButton>
  );
}

const styles = StyleSheet.create({
  credit: { alignSelf: 'center', marginVertical: 8 },
});
