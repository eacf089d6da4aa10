import './styles/app.css';
import { APP_SCREENS } from './app-routes.tsx';
import { createWebOpener } from './frame/open-external.ts';
import { startApp } from './frame/start-app.tsx';
import { loadSettings } from './settings.ts';
import { createIndexedDbBackend } from './store/indexeddb-backend.ts';

// The web page's entry: the browser's own opener, the IndexedDB store, and the settings from the server.
const root = document.getElementById('app');
if (root) {
  void startApp({
    root,
    window,
    screens: APP_SCREENS,
    opener: createWebOpener(window),
    loadSettings: () => loadSettings(),
    createStoreBackend: createIndexedDbBackend,
  });
}
