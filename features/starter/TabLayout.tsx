import { Stack, Tabs } from 'expo-router';

import { HapticTab } from '@/features/starter/HapticTab';
import { IconSymbol } from '@/features/starter/IconSymbol';
import { STARTER_COLORS, useStarterScheme } from '@/features/starter/theme';
import { useMoreContrast } from '@/hooks/useThemeVariant';

export default function TabLayout() {
  const scheme = useStarterScheme();
  // Asked for more contrast, the other tab's label takes the scheme's icon colour instead of
  // the navigator's faded one.
  const moreContrast = useMoreContrast();
  return (
    <>
      {/* The root stack leaves this group undeclared; its own header would only say "(tabs)". */}
      <Stack.Screen options={{ headerShown: false }} />
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: STARTER_COLORS[scheme].tint,
          tabBarInactiveTintColor: moreContrast ? STARTER_COLORS[scheme].icon : undefined,
          tabBarButton: HapticTab,
        }}
      >
        <Tabs.Screen
          name="index"
          options={{
            title: 'Home',
            tabBarIcon: ({ color }) => <IconSymbol name="house.fill" size={28} color={color} />,
          }}
        />
        <Tabs.Screen
          name="explore"
          options={{
            title: 'Explore',
            tabBarIcon: ({ color }) => (
              <IconSymbol name="paperplane.fill" size={28} color={color} />
            ),
          }}
        />
      </Tabs>
    </>
  );
}
