import { Link } from 'expo-router';
import { openBrowserAsync, WebBrowserPresentationStyle } from 'expo-web-browser';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

type Props = Omit<ComponentProps<typeof Link>, 'href'> & { href: string };

/**
 * A link to a page outside the app. On phones it opens in the in-app browser instead of the
 * router; in the browser it is a plain link into a new tab.
 */
export function ExternalLink({ href, onPress, ...rest }: Props) {
  if (Platform.OS === 'web') {
    return (
      <Link target="_blank" rel="noopener noreferrer" {...rest} href={href} onPress={onPress} />
    );
  }
  return (
    <Link
      {...rest}
      href={href}
      onPress={(event) => {
        onPress?.(event);
        event?.preventDefault();
        openInAppBrowser(href);
      }}
    />
  );
}

function openInAppBrowser(href: string): void {
  openBrowserAsync(href, { presentationStyle: WebBrowserPresentationStyle.AUTOMATIC }).catch(() => {
    // No browser could be opened (none installed, or the page was refused): the press does nothing.
  });
}
