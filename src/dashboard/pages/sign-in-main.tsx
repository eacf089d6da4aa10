import { hydrate, render } from 'preact';
import '../view/dashboard.css';
import { createDashboardSession } from '../dashboard-session.ts';
import { loadDashboardSettings } from '../dashboard-settings.ts';
import { createFetchTransport, type Transport } from '../protocol/transport.ts';
import { dropBlankTexts } from './drop-blank-texts.ts';
import { SETTINGS_FAILED_TEXT } from './sign-in-messages.ts';
import { SignInPage, type SignInPageProps } from './sign-in-page.tsx';

// The sign-in page's entry. The page's HTML already holds the form, focused and perhaps typed into:
// it is taken over at once, and a sign-in sent before the settings are in waits for them.
const root = document.getElementById('sign-in');
if (root) {
  const settings = loadDashboardSettings();
  const session = createDashboardSession(window.sessionStorage);
  // Never rejects: without settings a sign-in ends as one that could not reach the service.
  const transport: Transport = (request) =>
    settings.then(
      (loaded) => createFetchTransport(loaded.dashboardServiceUrl)(request),
      () => ({ kind: 'failed', textStatus: 'error', errorThrown: '' }),
    );
  const page = (props: Pick<SignInPageProps, 'imageBase' | 'notice'>) => (
    <SignInPage
      session={session}
      transport={transport}
      open={(path) => window.location.assign(path)}
      {...props}
    />
  );
  dropBlankTexts(root);
  hydrate(page({ imageBase: '' }), root);
  settings.then(
    (loaded) => render(page({ imageBase: loaded.dashboardImageUrl }), root),
    (error: unknown) => {
      console.error(error);
      render(page({ imageBase: '', notice: SETTINGS_FAILED_TEXT }), root);
    },
  );
}
