import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { BottomNav } from '@/components/BottomNav';
import { TopBar } from '@/components/TopBar';
import { installFocusRing } from '@/components/ui/focusRing';
import { useColumn } from '@/hooks/useMediaQuery';
import { themedStyles } from '@/hooks/useTheme';

installFocusRing();

/**
 * Dragging a scroll area closes the phone's keyboard. Not in the browser: there a scroll that
 * the focus itself causes (Tab onto a field below the fold) would take the focus away again.
 */
const DISMISS_ON_DRAG = Platform.OS === 'web' ? 'none' : 'on-drag';

type Preset = 'list' | 'form' | 'scroll';

type ScreenProps = {
  /**
   * list: fixed content (a list scrolls itself) clear of the top and sides, over the bottom bar.
   * form: the top bar and content in a scroll area that makes room for the keyboard.
   * scroll: content in a scroll area; `keyboard` makes room for the keyboard as a page does.
   */
  preset: Preset;
  children: ReactNode;
  /** form: the top bar's title (the bar has its back button). */
  barTitle?: string;
  /** The bottom navigation bar under the content, in every state of the screen. */
  bottomBar?: boolean;
  /** scroll: the safe-area edges kept clear (all four unless given). */
  edges?: Edge[];
  /** scroll: make room for the on-screen keyboard, dragging dismisses it. */
  keyboard?: boolean;
  /** The content's own spacing, on top of the preset's. */
  contentStyle?: StyleProp<ViewStyle>;
};

const LIST_EDGES: Edge[] = ['top', 'left', 'right'];

/**
 * The frame of every screen: the dark background, safe areas, scrolling and the bottom bar; in a
 * wide window the content in a centred column.
 */
export function Screen(props: ScreenProps) {
  const styles = useStyles();
  const column = useColumn();
  if (props.preset === 'list') {
    return (
      <View style={styles.screen}>
        <SafeAreaView
          role="main"
          style={[styles.listContent, column, props.contentStyle]}
          edges={LIST_EDGES}
        >
          {props.children}
        </SafeAreaView>
        <BottomNav />
      </View>
    );
  }
  if (props.preset === 'form') {
    return (
      <SafeAreaView style={styles.screen}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            role="main"
            contentContainerStyle={[styles.formContent, column, props.contentStyle]}
            keyboardDismissMode={DISMISS_ON_DRAG}
            keyboardShouldPersistTaps="handled"
          >
            <TopBar title={props.barTitle} />
            {props.children}
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    );
  }
  return <ScrollScreen {...props} />;
}

function ScrollScreen({ children, bottomBar, edges, keyboard, contentStyle }: ScreenProps) {
  const styles = useStyles();
  const column = useColumn();
  const scroll = keyboard ? (
    <ScrollView
      role="main"
      style={styles.fill}
      contentContainerStyle={[styles.scrollContent, column, contentStyle]}
      keyboardDismissMode={DISMISS_ON_DRAG}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  ) : (
    <ScrollView role="main" contentContainerStyle={[styles.scrollContent, column, contentStyle]}>
      {children}
    </ScrollView>
  );
  if (keyboard) {
    return (
      <SafeAreaView style={styles.screen} edges={edges}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        >
          {scroll}
          {bottomBar ? <BottomNav /> : null}
        </KeyboardAvoidingView>
      </SafeAreaView>
    );
  }
  if (bottomBar) {
    return (
      <View style={styles.screen}>
        <SafeAreaView style={styles.fill} edges={edges}>
          {scroll}
        </SafeAreaView>
        <BottomNav />
      </View>
    );
  }
  return (
    <SafeAreaView style={styles.screen} edges={edges}>
      {scroll}
    </SafeAreaView>
  );
}

/** The large accent heading at the top of an overview screen: its level-1 heading. */
export function ScreenTitle({
  children,
  style,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
}) {
  const styles = useStyles();
  return (
    <Text style={[styles.title, style]} accessibilityRole="header">
      {children}
    </Text>
  );
}

const useStyles = themedStyles(({ colors, spacing, type, weight }) =>
  StyleSheet.create({
    title: {
      color: colors.accent,
      fontSize: type['5xl'],
      fontWeight: weight.bold,
      marginTop: spacing[3],
    },
    screen: { flex: 1, backgroundColor: colors.darkBg },
    fill: { flex: 1 },
    listContent: { flex: 1, paddingHorizontal: spacing[4] },
    formContent: {
      flexGrow: 1,
      paddingHorizontal: spacing[5],
      paddingBottom: spacing[8],
      gap: spacing[5],
    },
    scrollContent: { paddingHorizontal: spacing[4], paddingBottom: spacing[8], gap: spacing[4] },
  }),
);
