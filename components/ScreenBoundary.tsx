import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/ui/Button';
import { themedStyles } from '@/hooks/useTheme';

/** Said in the place of a screen that failed while it was drawn. */
export const SCREEN_FAILED = 'Something went wrong on this screen.';

type Props = {
  children: ReactNode;
  /** Whether the stack has a screen to go back to; asked when the failure is drawn. */
  canGoBack: () => boolean;
  goBack: () => void;
};

type State = { failed: boolean; mount: number };

/**
 * Around every screen of the stack: a screen that throws while it is drawn gives way to a fixed
 * text with "Try again" (the screen mounted anew) and, where there is somewhere to go, "Go back",
 * under a top bar of its own (a screen draws its top bar itself, so it went with the screen).
 * The rest of the app goes on: the outbox, the stored answers and the session are not touched.
 * What was thrown is neither shown nor kept: it may hold a token or an answer's body.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false, mount: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private retry = () => {
    this.setState((state) => ({ failed: false, mount: state.mount + 1 }));
  };

  render() {
    if (this.state.failed) {
      return (
        <ScreenFailed
          onRetry={this.retry}
          onBack={this.props.canGoBack() ? this.props.goBack : undefined}
        />
      );
    }
    // A new key mounts the screen anew after "Try again", with none of its old state.
    return <Fragment key={this.state.mount}>{this.props.children}</Fragment>;
  }
}

/**
 * Its top bar is drawn here, without the screens' own (whose icon font is not part of the first
 * page's code): "Go back" as a plain button.
 */
function ScreenFailed({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.bar}>
        {onBack ? <Button size="sm" variant="outline" label="Go back" onPress={onBack} /> : null}
      </View>
      <View style={styles.body} role="main">
        <Text style={styles.message} accessibilityRole="header">
          {SCREEN_FAILED}
        </Text>
        <Button variant="outline" label="Try again" onPress={onRetry} style={styles.retry} />
      </View>
    </SafeAreaView>
  );
}

const useStyles = themedStyles(({ colors, spacing, type }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.darkBg, paddingHorizontal: spacing[4] },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 44,
      paddingVertical: spacing[1.5],
    },
    body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[4] },
    message: { color: colors.textInverse, fontSize: type.lg, textAlign: 'center' },
    retry: { alignSelf: 'stretch', paddingHorizontal: spacing[4] },
  }),
);
