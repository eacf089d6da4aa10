/**
 * The system's URL opener: the phone's dialer, its map app and the system browser. The web page
 * uses `createWebOpener`; a phone shell passes its own, backed by native plugins.
 */
export interface SystemOpener {
  /** Opens the dialer with the number of a "tel:" address filled in. */
  dial(address: string): void;
  /** Opens the system's map app at a map address ("geo:" or "maps:"). */
  showMap(address: string): void;
  /**
   * Opens an http(s) address in the system browser, outside the app. A root-relative address (a
   * base left empty in the settings) is on the app's own origin and is resolved against it.
   */
  browse(address: string): void;
}

/** Where an outside address goes: the dialer, the map app, the browser, or nowhere (refused). */
export type ExternalTarget = 'dialer' | 'maps' | 'browser' | 'refused';

/**
 * The schemes the app hands to the system, and where each goes; anything else is refused. Map
 * addresses are the standard "geo:" URI (RFC 5870, with Android's "?q=" search) and Apple's
 * "maps:" scheme; a map service's https link is a web address, which the system opens in its map
 * app where it has one.
 */
const TARGETS: Readonly<Record<string, ExternalTarget>> = {
  'tel:': 'dialer',
  'geo:': 'maps',
  'maps:': 'maps',
  'http:': 'browser',
  'https:': 'browser',
};

/** A stand-in for the app's own origin, to tell whether a relative address stays on it. */
const OWN_ORIGIN = 'https://app.invalid';

/**
 * Whether `address` is a path from the root of the app's own origin ("/tprint.php?..."), as the
 * addresses built on an empty base are. Read as the browser would read it, so "//host", "/\host"
 * or a tab hidden between the slashes, which all lead to another host, are not.
 */
export function isOwnOriginPath(address: string): boolean {
  if (!address.startsWith('/')) return false;
  try {
    return new URL(address, OWN_ORIGIN).origin === OWN_ORIGIN;
  } catch {
    return false;
  }
}

/**
 * Where `address` goes. It is read the way the browser would read it (so "JavaScript:" or a scheme
 * hidden behind blanks is seen for what it is). A root-relative path is a page of the app's own
 * origin and goes to the browser; other relative and unreadable addresses are refused.
 */
export function externalTarget(address: string): ExternalTarget {
  if (isOwnOriginPath(address)) return 'browser';
  let protocol: string;
  try {
    protocol = new URL(address).protocol;
  } catch {
    return 'refused';
  }
  return TARGETS[protocol] ?? 'refused';
}

/**
 * Hands `address` to the system: "tel:" to the dialer, "geo:" and "maps:" to the map app, http(s)
 * and root-relative paths to the system browser. Any other address (javascript:, data:, file:,
 * "//host", a path without its leading "/") is refused with a console line and nothing else.
 */
export function openExternal(address: string, opener: SystemOpener): void {
  const target = externalTarget(address);
  if (target === 'dialer') opener.dial(address);
  else if (target === 'maps') opener.showMap(address);
  else if (target === 'browser') opener.browse(address);
  else
    console.warn(
      `openExternal: refused "${address}"; only tel:, geo:, maps:, http: and https: addresses and root-relative paths are handed to the system`,
    );
}

/** The opener of a web page: a new browsing context for web addresses, a link click for "tel:" and map addresses. */
export function createWebOpener(win: Window): SystemOpener {
  // A click on a detached link hands the address to the system's app for its scheme (the dialer,
  // the map app) and leaves the page as it is.
  const handToSystem = (address: string) => {
    const link = win.document.createElement('a');
    link.href = address;
    link.click();
  };
  return {
    dial: handToSystem,
    showMap: handToSystem,
    browse(address) {
      // noopener: the outside page gets no handle on the app's window. A root-relative address
      // resolves against the page, that is, on the app's own origin.
      win.open(address, '_blank', 'noopener,noreferrer');
    },
  };
}
