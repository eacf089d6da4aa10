import type { ComponentChildren, JSX } from 'preact';
import type { ScreenApi } from './screen-api.ts';
import { externalTarget } from './open-external.ts';

/** Props of a link to an outside address. */
export interface ExternalLinkProps extends Omit<JSX.HTMLAttributes<HTMLAnchorElement>, 'href' | 'onClick'> {
  api: ScreenApi;
  href: string;
  children: ComponentChildren;
}

/**
 * A link to an outside address (a "tel:" number, a web page) that is followed through the system's
 * opener, so the app never shows the outside page itself.
 */
export function ExternalLink({ api, href, children, ...rest }: ExternalLinkProps) {
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    api.openExternal(href);
  };
  // An address the app refuses gets no href, so no way of opening the link can follow it.
  const safeHref = externalTarget(href) === 'refused' ? undefined : href;
  return (
    <a {...rest} href={safeHref} rel="noopener noreferrer" onClick={onClick}>
      {children}
    </a>
  );
}
