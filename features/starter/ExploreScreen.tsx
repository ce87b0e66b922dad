import { Image, StyleSheet } from 'react-native';

import { Collapsible } from '@/features/starter/Collapsible';
import { ExternalLink } from '@/features/starter/ExternalLink';
import { IconSymbol } from '@/features/starter/IconSymbol';
import ParallaxScrollView from '@/features/starter/ParallaxScrollView';
import { ThemedText } from '@/features/starter/ThemedText';
import { ThemedView } from '@/features/starter/ThemedView';
import { STARTER_FONTS } from '@/features/starter/theme';

const DOCS = {
  routing: 'https://docs.expo.dev/router/introduction/',
  images: 'https://docs.expo.dev/develop/user-interface/assets/',
  themes: 'https://docs.expo.dev/develop/user-interface/color-themes/',
} as const;

export default function TabTwoScreen() {
  return (
    <ParallaxScrollView
      headerBackgroundColor={{ light: '#D0D0D0', dark: '#353636' }}
      headerImage={
        <IconSymbol
          name="chevron.left.forwardslash.chevron.right"
          size={310}
          color="#808080"
          style={styles.headerImage}
        />
      }
    >
      <ThemedView style={styles.titleRow}>
        <ThemedText type="title" accessibilityRole="header" style={styles.title}>
          Explore
        </ThemedText>
      </ThemedView>
      <ThemedText>This app includes example code to help you get started.</ThemedText>

      <Collapsible title="File-based routing">
        <ThemedText>
          The two tabs of this group are <Strong>app/(tabs)/index.tsx</Strong> and{' '}
          <Strong>app/(tabs)/explore.tsx</Strong>.
        </ThemedText>
        <ThemedText>
          <Strong>app/(tabs)/_layout.tsx</Strong> sets up the tab navigator that holds them.
        </ThemedText>
        <LearnMore href={DOCS.routing} topic="file-based routing" />
      </Collapsible>

      <Collapsible title="Android, iOS, and web support">
        <ThemedText>
          This project opens on Android, iOS and the web. To try the web version, press{' '}
          <Strong>w</Strong> in the terminal running the development server.
        </ThemedText>
      </Collapsible>

      <Collapsible title="Images">
        <ThemedText>
          For static images, add files with the <Strong>@2x</Strong> and <Strong>@3x</Strong>{' '}
          suffixes beside the plain one, and each screen density gets the sharpest file it can use.
        </ThemedText>
        <Image
          source={require('@/assets/images/starter-logo.png')}
          style={styles.logo}
          accessibilityLabel="App logo"
        />
        <LearnMore href={DOCS.images} topic="images" />
      </Collapsible>

      <Collapsible title="Light and dark mode components">
        <ThemedText>
          These screens follow the device&apos;s light or dark mode. The{' '}
          <Strong>useColorScheme()</Strong> hook tells which scheme the user has chosen, so that the
          colours can follow it.
        </ThemedText>
        <LearnMore href={DOCS.themes} topic="light and dark mode" />
      </Collapsible>

      <Collapsible title="Animations">
        <ThemedText>
          The header of this page is drawn by{' '}
          <Strong>features/starter/ParallaxScrollView.tsx</Strong>, which uses{' '}
          <ThemedText type="semiBold" style={styles.mono}>
            Animated
          </ThemedText>{' '}
          from React Native to let it drift and stretch as you scroll.
        </ThemedText>
      </Collapsible>
    </ParallaxScrollView>
  );
}

/** The documentation link at the end of a section, named by its topic for screen readers. */
function LearnMore({ href, topic }: { href: string; topic: string }) {
  return (
    <ExternalLink
      href={href}
      accessibilityRole="link"
      accessibilityLabel={`Learn more about ${topic}`}
      style={styles.learnMore}
    >
      <ThemedText type="link">Learn more</ThemedText>
    </ExternalLink>
  );
}

function Strong({ children }: { children: string }) {
  return <ThemedText type="semiBold">{children}</ThemedText>;
}

const styles = StyleSheet.create({
  headerImage: { position: 'absolute', bottom: -90, left: -35 },
  titleRow: { flexDirection: 'row', gap: 8 },
  title: { fontFamily: STARTER_FONTS.rounded },
  mono: { fontFamily: STARTER_FONTS.mono },
  logo: { width: 100, height: 100, alignSelf: 'center' },
  learnMore: { paddingVertical: 8 },
});
