/**
 * The part of Capacitor's configuration this shell sets. The full type belongs to the Capacitor
 * command line, which needs Node.js 22 and so is installed only where the native apps are built.
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  ios?: { scrollEnabled?: boolean; contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' };
  plugins?: Record<string, Record<string, string | number | boolean>>;
}

/**
 * The phone shell of the customer app (`npx cap sync` copies dist-mobile/, made by
 * `npm run build:mobile`, into the native projects). The splash picture stays 4000 ms and hides by
 * itself; the status bar sits above the screens, black with light content; nothing bounces.
 */
const config: ShellConfig = {
  appId: 'com.motorvane.mobile',
  appName: 'Motorvane Mobile',
  webDir: 'dist-mobile',
  backgroundColor: '#000000',
  ios: {
    // The screens scroll their own content region; the page itself never scrolls, so never bounces.
    scrollEnabled: false,
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 4000,
      launchAutoHide: true,
      backgroundColor: '#000000',
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#000000',
    },
    // Android 15 and later draw the app under the status bar whatever the above says: there the
    // frame keeps its header below the status bar's inset and paints that inset black.
    SystemBars: {
      insetsHandling: 'css',
      style: 'DARK',
    },
  },
};

export default config;
