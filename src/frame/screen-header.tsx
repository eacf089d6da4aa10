import type { ScreenApi } from './screen-api.ts';
import { HouseIcon, PhoneIcon, QuestionIcon } from './icons.tsx';
import { imageUrl } from './image-url.ts';
import { CUSTOMER_SERVICE_PHONE, telAddress } from './phone-numbers.ts';
import { ScreenLink } from './screen-link.tsx';

/** The header of every customer screen: the logo, then home, support and a call to customer service. */
export function ScreenHeader({ api }: { api: ScreenApi }) {
  return (
    <header class="screen-header" id="screen-header">
      <ScreenLink api={api} screen="vehicle-list" class="header-logo" id="header-logo">
        {/* The wordmark's lettering is drawn for a light ground; the dark theme has its own drawing. */}
        <picture>
          <source srcSet={imageUrl('motorvane-logo-dark.png')} media="(prefers-color-scheme: dark)" />
          <img src={imageUrl('motorvane-logo.png')} alt="Motorvane" width={160} height={32} />
        </picture>
      </ScreenLink>
      <nav class="header-controls" aria-label="Header">
        <ScreenLink api={api} screen="vehicle-list" class="header-control" id="header-home" aria-label="Home">
          <HouseIcon />
        </ScreenLink>
        <ScreenLink
          api={api}
          screen="support"
          class="header-control"
          id="header-support"
          aria-label="Customer support"
        >
          <QuestionIcon />
        </ScreenLink>
        <button
          type="button"
          class="header-control"
          id="header-call"
          aria-label="Call customer service"
          onClick={() => api.openExternal(telAddress(CUSTOMER_SERVICE_PHONE))}
        >
          <PhoneIcon />
        </button>
      </nav>
    </header>
  );
}
