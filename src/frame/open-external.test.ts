/*
 * Checks how an outside address is sorted by its scheme and then handed to the system, without a
 * real browser. The sorting is tested alone on a table of addresses; the handing over runs with an
 * opener that only records its calls, so a test sees which method got the address and whether its
 * text was changed. The web opener runs on a fake window that records link clicks and calls to
 * open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createWebOpener,
  externalTarget,
  openExternal,
  type ExternalTarget,
  type SystemOpener,
} from './open-external.ts';

/** An opener that records what it is handed. */
function recordingOpener() {
  // One list for the three methods keeps the order of the calls, and an exact match on it also
  // shows that no other method was called.
  const calls: Array<[kind: 'dial' | 'showMap' | 'browse', address: string]> = [];
  const opener: SystemOpener = {
    dial: (address) => void calls.push(['dial', address]),
    showMap: (address) => void calls.push(['showMap', address]),
    browse: (address) => void calls.push(['browse', address]),
  };
  return { opener, calls };
}

// Puts the real console.warn back after the refusal tests, so each of them counts calls on a spy
// of its own.
afterEach(() => vi.restoreAllMocks());

describe('externalTarget', () => {
  // The scheme comes from URL parsing, not from a search of the text: "javascript:geo:1,2" has the
  // protocol "javascript:", so the "geo:" in it counts for nothing. The parser also drops tabs and
  // newlines, so "/\t/evil.test/page" reads as "//evil.test/page", which is another host and fails
  // the own-origin check; parsed again without a base it throws and is refused. "geo" has no colon
  // and throws as well.
  it.each<{ address: string; target: ExternalTarget }>([
    { address: 'tel:1-800-555-0142', target: 'dialer' },
    { address: 'TEL:1-800-555-0142', target: 'dialer' },
    { address: 'geo:37.786971,-122.399677', target: 'maps' },
    { address: 'GEO:37.786971,-122.399677;u=35', target: 'maps' },
    { address: 'geo:0,0?q=1600+Main+St,+Springfield', target: 'maps' },
    { address: 'maps:?q=Motorvane&ll=30.2672,-97.7431', target: 'maps' },
    { address: 'https://maps.apple.com/?q=Motorvane', target: 'browser' },
    { address: 'https://www.google.com/maps/search/?api=1&query=30.2672,-97.7431', target: 'browser' },
    { address: '//maps.google.com/?q=x', target: 'refused' },
    { address: 'javascript:geo:1,2', target: 'refused' },
    { address: 'data:text/html,geo:1,2', target: 'refused' },
    { address: 'geo', target: 'refused' },
    { address: 'https://print.test/tprint.php?formsubmit=1&policy_no=P&zip_code=1', target: 'browser' },
    { address: 'http://partner.test/', target: 'browser' },
    { address: 'HTTPS://partner.test/', target: 'browser' },
    { address: 'javascript:alert(1)', target: 'refused' },
    { address: 'JavaScript:alert(1)', target: 'refused' },
    { address: ' javascript:alert(1)', target: 'refused' },
    { address: 'java\tscript:alert(1)', target: 'refused' },
    { address: 'data:text/html,<script>alert(1)</script>', target: 'refused' },
    { address: 'file:///etc/passwd', target: 'refused' },
    { address: 'mailto:help@motorvane.test', target: 'refused' },
    { address: '/tprint.php?formsubmit=1&policy_no=$$PROVISIONAL&zip_code=1', target: 'browser' },
    { address: '/demo/mepco/payment/VTR1', target: 'browser' },
    { address: '/contract?appnum=1', target: 'browser' },
    { address: '//evil.test/page', target: 'refused' },
    { address: '/\\evil.test/page', target: 'refused' },
    { address: '/\t/evil.test/page', target: 'refused' },
    { address: '/\n/evil.test/page', target: 'refused' },
    { address: 'partner.test/page', target: 'refused' },
    { address: '', target: 'refused' },
  ])('sends $address to the $target', ({ address, target }) => {
    expect(externalTarget(address)).toBe(target);
  });
});

describe('openExternal', () => {
  it('hands a tel: address to the dialer exactly as given', () => {
    const { opener, calls } = recordingOpener();
    openExternal('tel:1-800-555-0142', opener);
    expect(calls).toEqual([['dial', 'tel:1-800-555-0142']]);
  });

  it('hands a map address to the map app exactly as given', () => {
    const { opener, calls } = recordingOpener();
    openExternal('geo:0,0?q=1600 Main St', opener);
    openExternal('maps:?q=Motorvane', opener);
    expect(calls).toEqual([
      ['showMap', 'geo:0,0?q=1600 Main St'],
      ['showMap', 'maps:?q=Motorvane'],
    ]);
  });

  it('hands a web address to the system browser exactly as given', () => {
    const { opener, calls } = recordingOpener();
    openExternal('https://print.test/tprint.php?formsubmit=1&policy_no=A B', opener);
    // The blank in "A B" must arrive unencoded: the parsed URL serves only to choose the target,
    // and the opener gets the original text.
    expect(calls).toEqual([['browse', 'https://print.test/tprint.php?formsubmit=1&policy_no=A B']]);
  });

  // The first three parse but have a protocol that is not in the table; "contract" has no scheme,
  // so parsing throws. Both ways end in the same refusal.
  it.each(['javascript:alert(1)', 'data:text/plain,x', 'file:///x', 'contract'])(
    'refuses %s with one console line and opens nothing',
    (address) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { opener, calls } = recordingOpener();
      openExternal(address, opener);
      expect(calls).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toContain(address);
    },
  );
});

describe('createWebOpener', () => {
  /** Just enough of a window to see what the web opener does with it. */
  function fakeWindow() {
    const clicked: string[] = [];
    const open = vi.fn();
    const win = {
      open,
      document: {
        createElement: () => {
          // The click reads href at that moment, so an address assigned after the click would be
          // recorded as the empty text.
          const link = { href: '', click: () => void clicked.push(link.href) };
          return link;
        },
      },
    } as unknown as Window;
    return { win, open, clicked };
  }

  it('opens web addresses in a new browsing context with no handle back on the app', () => {
    const { win, open } = fakeWindow();
    createWebOpener(win).browse('https://partner.test/');
    expect(open).toHaveBeenCalledWith('https://partner.test/', '_blank', 'noopener,noreferrer');
  });

  it('dials and shows maps through a link click, so the page itself stays where it is', () => {
    const { win, open, clicked } = fakeWindow();
    createWebOpener(win).dial('tel:1-800-555-0142');
    createWebOpener(win).showMap('geo:30.2672,-97.7431');
    expect(clicked).toEqual(['tel:1-800-555-0142', 'geo:30.2672,-97.7431']);
    // A dial or map address must not open a new browsing context; that is for browse alone.
    expect(open).not.toHaveBeenCalled();
  });
});
