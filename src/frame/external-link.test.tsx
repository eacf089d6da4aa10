// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExternalLink } from './external-link.tsx';
import { createTestScreenApi } from './testing/test-screen-api.ts';

afterEach(() => {
  cleanup();
  // Puts the real console.warn back after a refusal case, so its silent replacement does not leak
  // into the next test.
  vi.restoreAllMocks();
});

/** Clicks `element` the way a tap does and says whether the browser's own handling was stopped. */
function tapPrevented(element: Element): boolean {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // whatever the link's handler did.
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(click);
  return click.defaultPrevented;
}

describe('ExternalLink', () => {
  // One address for each of two outcomes of externalTarget: "tel:" gives "dialer", "https:" gives
  // "browser", and both keep their href.
  it.each(['tel:1-888-555-0100', 'https://print.test/tprint.php?formsubmit=1&policy_no=P&zip_code=1'])(
    'hands %s to the system instead of following it in the app',
    (href) => {
      const { api, log } = createTestScreenApi();
      render(
        <ExternalLink api={api} href={href}>
          Open
        </ExternalLink>,
      );
      const link = screen.getByText('Open');
      expect(link.getAttribute('href')).toBe(href);
      expect(tapPrevented(link)).toBe(true);
      expect(log.opened).toEqual([href]);
    },
  );

  it.each(['javascript:alert(1)', 'data:text/html,x'])(
    'gives a refused address (%s) no href to follow',
    (href) => {
      // The developer's console line for the refusal is expected: checked, not printed.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { api } = createTestScreenApi();
      render(
        <ExternalLink api={api} href={href}>
          Open
        </ExternalLink>,
      );
      const link = screen.getByText('Open');
      // externalTarget finds neither scheme in TARGETS and returns "refused", so the href prop is
      // undefined and the attribute is left out.
      expect(link.hasAttribute('href')).toBe(false);
      expect(tapPrevented(link)).toBe(true);
      // One entry means one warning: rendering only classifies the address through externalTarget,
      // and the line is logged when the click reaches openExternal.
      expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([expect.stringContaining(`openExternal: refused "${href}"`)]);
    },
  );
});
