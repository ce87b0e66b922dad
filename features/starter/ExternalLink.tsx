import { Link } from 'expo-router';
import { openBrowserAsync, WebBrowserPresentationStyle } from 'expo-web-browser';
import type { ComponentProps } from 'react';

type Props = Omit<ComponentProps<typeof Link>, 'href'> & { href: string };

/**
 * A link to a page outside the app: it opens in the in-app browser instead of the router. The
 * browser build has its own file (a plain link into a new tab), so the in-app browser module
 * stays out of the web bundle.
 */
export function ExternalLink({ href, onPress, ...rest }: Props) {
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
