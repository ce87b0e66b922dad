import { useState, type PropsWithChildren } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { IconSymbol } from './IconSymbol';
import { ThemedText } from './ThemedText';
import { ThemedView } from './ThemedView';
import { useStarterColor } from './theme';

/** A heading that shows or hides what it holds, one press at a time. */
export function Collapsible({ title, children }: PropsWithChildren<{ title: string }>) {
  const [open, setOpen] = useState(false);
  const iconColor = useStarterColor('icon');

  return (
    <ThemedView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-expanded={open}
        onPress={() => setOpen((value) => !value)}
        style={({ pressed }) => [styles.heading, pressed && styles.pressed]}
      >
        <IconSymbol
          name="chevron.right"
          size={18}
          color={iconColor}
          style={{ transform: [{ rotate: open ? '90deg' : '0deg' }] }}
          testID="collapsible-chevron"
        />
        <ThemedText type="semiBold">{title}</ThemedText>
      </Pressable>
      {open && <ThemedView style={styles.content}>{children}</ThemedView>}
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 },
  pressed: { opacity: 0.6 },
  content: { marginTop: 6, marginLeft: 24 },
});
