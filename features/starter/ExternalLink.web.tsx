import { Link } from 'expo-router';
import type { ComponentProps } from 'react';

type Props = Omit<ComponentProps<typeof Link>, 'href'> & { href: string };

/** In the browser a page outside the app opens in a new tab. */
export function ExternalLink({ href, ...rest }: Props) {
  return <Link target="_blank" rel="noopener noreferrer" {...rest} href={href} />;
}
