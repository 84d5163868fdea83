import React, { type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ErrorLog } from '../services/error_log';
import { RavekFilledButton, RavekOutlinedButton } from '../theme/components';
import { ravekFont, themedStyles } from '../theme/ravek_theme';

const PAGE_ERROR_TEXT = 'این صفحه با خطا روبه‌رو شد.';
const TRY_AGAIN_LABEL = 'تلاش دوباره';
const BACK_LABEL = 'بازگشت';

interface BoundaryProps {
  /** Names the failure in the error log: the page's route, or "root" for the shell. */
  where: string;
  /** Called on "تلاش دوباره", just before the content mounts again. */
  onRetry?: () => void;
  /** Offered as "بازگشت" when given, so a page that fails again can still be left. */
  onBack?: () => void;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  /** Bumped by each retry: the content mounts afresh under a new key. */
  attempt: number;
}

/**
 * Keeps a render fault of its content from closing the app: it logs the error (scrubbed) and shows a Persian
 * line with "تلاش دوباره", which mounts the content again.
 */
export class ErrorBoundary extends React.Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    ErrorLog.instance.record(this.props.where, error);
  }

  private readonly _retry = () => {
    this.props.onRetry?.();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <FailedPage onRetry={this._retry} onBack={this.props.onBack} />;
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

function FailedPage({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }): React.JSX.Element {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="page-error">
      <Text style={styles.text} accessibilityRole="alert">
        {PAGE_ERROR_TEXT}
      </Text>
      <RavekFilledButton onPress={onRetry} accessibilityLabel={TRY_AGAIN_LABEL} contentStyle={styles.button}>
        {TRY_AGAIN_LABEL}
      </RavekFilledButton>
      {onBack ? (
        <RavekOutlinedButton onPress={onBack} accessibilityLabel={BACK_LABEL} style={styles.back} contentStyle={styles.button}>
          {BACK_LABEL}
        </RavekOutlinedButton>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, justifyContent: 'center', paddingHorizontal: 32, gap: 16, backgroundColor: c.page },
  text: { ...ravekFont(600), fontSize: 16, lineHeight: 26, color: c.text, textAlign: 'center' },
  button: { minHeight: 48 },
  back: { alignSelf: 'stretch' },
}));
