/*
 * Pins the phone shell's splash, status bar, scrolling and web asset settings to literal values,
 * so a change to one of them in the configuration fails here until the expectation changes too.
 */
import { describe, expect, it } from 'vitest';
import config from './capacitor.config.ts';

describe('the phone shell settings', () => {
  it('shows the splash picture for 4000 ms and then hides it by itself', () => {
    // toMatchObject compares just the keys named here, so other settings of the plugin, such as
    // its background colour, are left open.
    expect(config.plugins?.SplashScreen).toMatchObject({ launchShowDuration: 4000, launchAutoHide: true });
  });

  it('keeps a black status bar with light content above the screens, not over them', () => {
    // "DARK" is the style for a dark bar: its text and icons are light.
    expect(config.plugins?.StatusBar).toMatchObject({
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#000000',
    });
    expect(config.plugins?.SystemBars).toMatchObject({ style: 'DARK' });
  });

  it('lets nothing bounce: the page itself does not scroll in the shell', () => {
    expect(config.ios?.scrollEnabled).toBe(false);
  });

  it('takes the web assets from the mobile build', () => {
    expect(config.webDir).toBe('dist-mobile');
  });
});
