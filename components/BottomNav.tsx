import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/ui/Icon';
import { useLoad } from '@/hooks/useLoad';
import { useColumn } from '@/hooks/useMediaQuery';
import { themedStyles, useTheme } from '@/hooks/useTheme';
import { useRoutePattern } from '@/navigation/routePattern';
import { dashboardPath } from '@/navigation/redirects';
import { getAccessToken, getRole, type Role } from '@/services/session';
import { storedSessionNow, type StoredSession } from '@/services/session/sessionNow';

type NavItem = { label: string; icon: 'home' | 'folder' | 'user'; path: string };

/** The bar's three destinations; "Dashboard" follows the held role. */
export function navItems(role: Role | null): NavItem[] {
  return [
    {
      label: 'Dashboard',
      icon: 'home',
      path: role === 'contractor' ? dashboardPath(role) : '/dashboard',
    },
    { label: 'Projects', icon: 'folder', path: '/projects' },
    { label: 'Account', icon: 'user', path: '/account' },
  ];
}

type BarState = { visible: boolean; role: Role | null };

const HIDDEN: BarState = { visible: false, role: null };

/** Shown with the held role while an access token is stored. */
function barOf({ token, role }: StoredSession): BarState {
  return token ? { visible: true, role } : HIDDEN;
}

async function readBar(): Promise<BarState> {
  return barOf({ token: await getAccessToken(), role: await getRole() });
}

/** Before the first reading: what the store tells at once (the browser), else hidden. */
function barAtOnce(): BarState {
  const session = storedSessionNow();
  return session ? barOf(session) : HIDDEN;
}

/** Bottom bar of the signed-in screens, shown only while an access token is stored. */
export function BottomNav() {
  const pattern = useRoutePattern();
  const insets = useSafeAreaInsets();
  const [firstBar] = useState(barAtOnce);
  // Read again on every change of the route shown; an unreadable session leaves the bar as it was.
  const {
    data: { visible, role },
  } = useLoad({
    load: readBar,
    initial: firstBar,
    when: { enabled: true, key: [pattern] },
    onAuthFailure: 'silent',
  });

  if (!visible) return null;
  return <NavBar role={role} pattern={pattern} bottom={Math.max(insets.bottom, 10)} />;
}

type NavBarProps = { role: Role | null; pattern: string; bottom: number };

// Each reading of the session ends in a new state of the bar's load; the bar itself draws again
// only when what it shows changes.
const NavBar = memo(function NavBar({ role, pattern, bottom }: NavBarProps) {
  const router = useRouter();
  const styles = useStyles();
  const { colors } = useTheme();
  // The bar spans the window; its items stand in the content's column.
  const column = useColumn();
  return (
    <View style={[styles.bar, { paddingBottom: bottom }]} role="navigation" aria-label="Main">
      <View style={[styles.items, column]} accessibilityRole="tablist">
        {navItems(role).map((item) => {
          const active = item.path === pattern;
          const color = active ? colors.accent : colors.textSecondary;
          return (
            <Pressable
              key={item.label}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              aria-selected={active}
              onPress={() => router.push(item.path as never)}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              <Icon name={item.icon} size={22} color={color} />
              <Text style={[styles.label, { color }]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const useStyles = themedStyles(({ colors, spacing, type, weight }) =>
  StyleSheet.create({
    bar: {
      paddingTop: spacing[2],
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.grayDark,
      backgroundColor: colors.darkBg,
    },
    items: { flexDirection: 'row', justifyContent: 'space-around' },
    item: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[1],
      minHeight: 48,
    },
    pressed: { opacity: 0.6 },
    label: { fontSize: type.xs, fontWeight: weight.medium },
  }),
);
