import type { ComponentChildren, JSX } from 'preact';
import type { ScreenApi, ScreenName, ScreenParams } from './screen-api.ts';

/** True for a plain primary click; a click with a modifier key is left to the browser (new tab, window). */
export function isPlainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

/** Props of a link that moves to another screen. */
export interface ScreenLinkProps extends Omit<JSX.HTMLAttributes<HTMLAnchorElement>, 'href' | 'onClick'> {
  api: ScreenApi;
  screen: ScreenName;
  params?: ScreenParams;
  children: ComponentChildren;
}

/** A real link to a screen's address whose tap makes a forward move through the frame. */
export function ScreenLink({ api, screen, params, children, ...rest }: ScreenLinkProps) {
  const onClick = (event: MouseEvent) => {
    if (!isPlainClick(event)) return;
    event.preventDefault();
    api.moveTo(screen, params);
  };
  return (
    <a {...rest} href={api.addressOf(screen, params)} onClick={onClick}>
      {children}
    </a>
  );
}
