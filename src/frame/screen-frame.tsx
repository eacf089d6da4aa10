import type { ComponentChildren } from 'preact';
import type { ScreenApi } from './screen-api.ts';
import { ConnectionLine } from './connection-line.tsx';
import { imageUrl } from './image-url.ts';
import { ScreenHeader } from './screen-header.tsx';
import { useMediaQuery } from './use-media-query.ts';
import { useWatchable } from './use-watchable.ts';

/**
 * A screen short for its text size (at twice the usual text, most phones): there the status line
 * would take much of the little room between the fixed header and footer, so it stands at the top of
 * the content and scrolls away with it. The query is in em, which follows the browser's text size.
 */
const SHORT_FOR_TEXT = '(max-height: 32em)';

/** Props of the frame a customer screen lives in. */
export interface ScreenFrameProps {
  api: ScreenApi;
  /** The footer's content; without it the screen has no footer at all. */
  footer?: ComponentChildren;
  children: ComponentChildren;
}

/**
 * The frame of a customer screen: the fixed header, the status line under it, the content region
 * that scrolls between them and the footer, the loading indicator over it, and the fixed footer when
 * the screen has one.
 */
export function ScreenFrame({ api, footer, children }: ScreenFrameProps) {
  const loading = useWatchable(api.loading);
  const lineInContent = useMediaQuery(SHORT_FOR_TEXT);
  return (
    <div class="screen-frame">
      <ScreenHeader api={api} />
      {!lineInContent && <ConnectionLine />}
      <div class="screen-body">
        {/* Focusable from script only: it takes the focus when the screen arrives by a move. */}
        <main class="screen-content" id="screen-content" tabIndex={-1}>
          {lineInContent && <ConnectionLine />}
          {children}
        </main>
        {/* Over the content but never in the way of it: taps pass through to the controls beneath. */}
        <div
          class="loading-indicator"
          id="loading-indicator"
          hidden={!loading}
          role="status"
          aria-live="polite"
        >
          <img src={imageUrl('loading.png')} alt="Loading" width={48} height={48} />
        </div>
      </div>
      {footer !== undefined && <footer class="screen-footer">{footer}</footer>}
    </div>
  );
}
