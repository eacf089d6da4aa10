import './styles/app.css';
import { APP_SCREENS } from './app-routes.tsx';
import { createWebOpener } from './frame/open-external.ts';
import { startApp } from './frame/start-app.tsx';
import { registerServiceWorker } from './offline/register-service-worker.ts';
import { loadSettings } from './settings.ts';
import { createIndexedDbBackend } from './store/indexeddb-backend.ts';

// The page's entry: the IndexedDB store and the settings from the page (or the server); on the web
// the browser's own opener and the service worker, in the phone shell's build the shell's opener
// and back key instead. The mode is fixed at build time, so the web build never loads the shell.
async function main(root: Element): Promise<void> {
  const shell = import.meta.env.MODE === 'mobile' ? (await import('./shell/native-shell.ts')).createNativeShell() : undefined;
  await startApp({
    root,
    window,
    screens: APP_SCREENS,
    opener: shell?.opener ?? createWebOpener(window),
    loadSettings: () => loadSettings(),
    createStoreBackend: createIndexedDbBackend,
    onStarted: shell?.onStarted,
  });
  if (!shell && import.meta.env.PROD) registerServiceWorker(window);
}

const root = document.getElementById('app');
if (root) void main(root);
