import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '@/constants/colors';
import { dashboardPath } from '@/services/landing';
import { useRoutePattern } from '@/services/routePattern';
import { getAccessToken, getRole, type Role } from '@/services/session';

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

/** Bottom bar of the signed-in screens, shown only while an access token is stored. */
export function BottomNav() {
  const router = useRouter();
  const pattern = useRoutePattern();
  const insets = useSafeAreaInsets();
  const [visible, setVisible] = useState(false);
  const [role, setHeldRole] = useState<Role | null>(null);

  useEffect(() => {
    (async () => {
      const token = await getAccessToken();
      const storedRole = await getRole();
      if (token) {
        setHeldRole(storedRole);
        setVisible(true);
      } else {
        setVisible(false);
      }
    })().catch(() => {
      // An unreadable session leaves the bar as it was.
    });
  }, [pattern]);

  if (!visible) return null;
  return (
    <View
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 10) }]}
      accessibilityRole="tablist"
    >
      {navItems(role).map((item) => {
        const active = item.path === pattern;
        const color = active ? COLORS.accent : COLORS.textSecondary;
        return (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: active }}
            onPress={() => router.push(item.path as never)}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <Feather name={item.icon} size={22} color={color} />
            <Text style={[styles.label, { color }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.grayDark,
    backgroundColor: COLORS.darkBg,
  },
  item: { flex: 1, alignItems: 'center', gap: 4 },
  pressed: { opacity: 0.6 },
  label: { fontSize: 12, fontWeight: '500' },
});
