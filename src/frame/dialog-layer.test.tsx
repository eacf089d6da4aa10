// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogLayer } from './dialog-layer.tsx';
import { ExternalLink } from './external-link.tsx';
import { createScreenSession } from './screen-session.ts';
import { TEST_SETTINGS } from './testing/test-screen-api.ts';

/** A live session with its dialog layer drawn. */
function drawn() {
  // All three opener methods write to this one list, so a test sees which address was opened but
  // not by which method.
  const opened: string[] = [];
  // A real session, so that dialogs opened through its api reach the layer by the same watched
  // list as in the app. Only its surroundings are replaced: the store finds nothing, and
  // navigation does nothing.
  const session = createScreenSession('/remove-vehicle', {
    settings: TEST_SETTINGS,
    storeBackend: { read: async () => undefined, write: async () => undefined },
    opener: {
      dial: (a) => void opened.push(a),
      showMap: (a) => void opened.push(a),
      browse: (a) => void opened.push(a),
    },
    navigate: () => undefined,
    goBack: () => undefined,
  });
  // Drawn before any dialog is open, when the layer renders nothing. Tests then open dialogs
  // inside act, so that the redraw and the focus effects have run before they look at the page.
  render(<DialogLayer session={session} />);
  return { session, api: session.api, opened };
}

// Without this, dialogs left by one test would stay in the document, and the single-element
// queries of the next could find several.
afterEach(cleanup);

describe('message dialog', () => {
  it('shows its title as the dialog label, its content, and its one button', () => {
    const { api } = drawn();
    act(() =>
      api.showAlert({
        title: 'Vehicle Added',
        content: (
          <>
            Your <b>2021 Toyota Camry</b> has been added.
          </>
        ),
        theme: 'green',
        button: 'OK',
      }),
    );
    // The name is found through aria-labelledby, so this also checks that the id on the heading
    // matches the one the dialog refers to.
    const dialog = screen.getByRole('dialog', { name: 'Vehicle Added' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.classList.contains('dialog-green')).toBe(true);
    expect(dialog.textContent).toContain('Your 2021 Toyota Camry has been added.');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
  });

  it('shows a title that looks like markup as text', () => {
    const { api } = drawn();
    act(() => api.showAlert({ title: '<img src=x onerror=alert(1)>', content: '<b>x</b>', theme: 'red' }));
    const dialog = screen.getByRole('dialog');
    // Covers both strings: no img element may come from the title and no b element from the
    // content.
    expect(dialog.querySelector('img, b')).toBeNull();
    expect(dialog.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('offers no control of its own when it has no button', () => {
    const { api } = drawn();
    act(() => api.showAlert({ title: 'Past Due Payment', content: 'Please call.', theme: 'red' }));
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  // The taps are functions because the elements they look for exist only once the dialog is open.
  it.each([
    {
      way: 'its button',
      closeOnTap: false,
      tap: () => fireEvent.click(screen.getByRole('button', { name: 'OK' })),
    },
    {
      way: 'its button, with close on tap',
      closeOnTap: true,
      // This click closes twice over: the button's own handler runs, then the click bubbles to the
      // shade, whose tap handler closes the same dialog id. The on-close action must still run
      // only once.
      tap: () => fireEvent.click(screen.getByRole('button', { name: 'OK' })),
    },
    { way: 'a tap on its text', closeOnTap: true, tap: () => fireEvent.click(screen.getByText('Body')) },
    {
      way: 'a tap beside it',
      closeOnTap: true,
      // Hits the shade itself, which holds the tap handler; a tap on the text gets there by
      // bubbling.
      tap: () => fireEvent.click(document.querySelector('.dialog-shade')!),
    },
  ])('closes by $way and runs its on-close action exactly once', ({ closeOnTap, tap }) => {
    const { api } = drawn();
    const onClose = vi.fn();
    act(() =>
      api.showAlert({
        title: 'Message Sent',
        content: 'Body',
        theme: 'green',
        button: 'OK',
        closeOnTap,
        onClose,
      }),
    );
    tap();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on a tap when close on tap is off', () => {
    const { api } = drawn();
    const onClose = vi.fn();
    act(() =>
      api.showAlert({
        title: 'No Contract Found',
        content: 'Body',
        theme: 'red',
        button: 'Re-Enter',
        onClose,
      }),
    );
    // Without closeOnTap the shade has no click handler, so neither this tap nor the one beside
    // the dialog does anything.
    fireEvent.click(screen.getByText('Body'));
    fireEvent.click(document.querySelector('.dialog-shade')!);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('stacks a later dialog on top, and each closes on its own', () => {
    const { api } = drawn();
    const closed: string[] = [];
    act(() =>
      api.showAlert({
        title: 'First',
        content: '',
        theme: 'green',
        button: 'OK',
        onClose: () => void closed.push('First'),
      }),
    );
    act(() =>
      api.showAlert({
        title: 'Second',
        content: '',
        theme: 'green',
        button: 'OK',
        onClose: () => void closed.push('Second'),
      }),
    );
    // A function, so that the titles are read afresh after the close. The list follows the order
    // of opening and includes the lower dialog even though it is inert.
    const titles = () => screen.queryAllByRole('dialog').map((d) => d.querySelector('h2')?.textContent);
    expect(titles()).toEqual(['First', 'Second']);
    // Skips the first match, which belongs to the lower dialog, and takes the button of the one on
    // top.
    const [, top] = screen.getAllByRole('button', { name: 'OK' });
    fireEvent.click(top!);
    expect(closed).toEqual(['Second']);
    expect(titles()).toEqual(['First']);
  });

  it('follows a link in its content through the system opener, not inside the app', () => {
    const { api, opened } = drawn();
    act(() =>
      api.showAlert({
        title: 'Redeem Discount',
        content: (
          <ExternalLink api={api} href="https://booking.test/deal">
            Book now
          </ExternalLink>
        ),
        theme: 'blue',
      }),
    );
    const link = screen.getByRole('link', { name: 'Book now' });
    // Built by hand so that its state can be read afterwards. It must be cancelable, or
    // preventDefault would have no effect and defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://booking.test/deal']);
  });
});

describe('confirm dialog', () => {
  it.each([
    { caption: 'Yes', ran: 'confirm' },
    { caption: 'No', ran: 'deny' },
  ])('runs the $ran action for "$caption" and closes', ({ caption, ran }) => {
    const { api } = drawn();
    const runs: string[] = [];
    act(() =>
      api.confirm({
        title: 'Remove Vehicle',
        question: 'Remove this vehicle?',
        onConfirm: () => void runs.push('confirm'),
        onDeny: () => void runs.push('deny'),
      }),
    );
    const dialog = screen.getByRole('dialog', { name: 'Remove Vehicle' });
    // The caller gives no theme: the layer draws every confirm dialog as neutral.
    expect(dialog.classList.contains('dialog-neutral')).toBe(true);
    expect(dialog.textContent).toContain('Remove this vehicle?');
    fireEvent.click(screen.getByRole('button', { name: caption }));
    // Compares the whole list, so running both actions, or one of them twice, would fail.
    expect(runs).toEqual([ran]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does not close on a tap beside its buttons', () => {
    const { api } = drawn();
    const onDeny = vi.fn();
    act(() =>
      api.confirm({ title: 'Remove Vehicle', question: 'Sure?', onConfirm: () => undefined, onDeny }),
    );
    // A confirm dialog passes no tap handler, so a tap outside neither closes it nor counts as
    // "No".
    fireEvent.click(document.querySelector('.dialog-shade')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(onDeny).not.toHaveBeenCalled();
  });

  it('takes the focus on "No", so that a key press cannot confirm by accident', () => {
    const { api } = drawn();
    act(() =>
      api.confirm({
        title: 'Remove Vehicle',
        question: 'Sure?',
        onConfirm: () => undefined,
        onDeny: () => undefined,
      }),
    );
    // "Yes" comes first in the document and would get the focus by default; the data-autofocus
    // mark on "No" takes precedence over that order.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'No' }));
  });
});

describe('dialogs and the keyboard', () => {
  it('closes a message dialog at Escape, running its on-close action once', () => {
    const { api } = drawn();
    const onClose = vi.fn();
    act(() =>
      api.showAlert({ title: 'Message Sent', content: 'Sent.', theme: 'green', button: 'OK', onClose }),
    );
    // Pressed on the button, not the dialog: the key bubbles up to the dialog's handler, which
    // accepts Escape from any element inside it.
    fireEvent.keyDown(screen.getByRole('button', { name: 'OK' }), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('denies a confirm dialog at Escape', () => {
    const { api } = drawn();
    const runs: string[] = [];
    act(() =>
      api.confirm({
        title: 'Confirm Deletion',
        question: 'Sure?',
        onConfirm: () => void runs.push('confirm'),
        onDeny: () => void runs.push('deny'),
      }),
    );
    // Escape answers the question with false, so it runs the deny action rather than just closing
    // the dialog.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(runs).toEqual(['deny']);
  });

  it.each([
    { key: 'Enter', closes: true },
    { key: ' ', closes: true },
    { key: 'a', closes: false },
  ])('closes a close-on-tap dialog at "$key" on itself: $closes', ({ key, closes }) => {
    const { api } = drawn();
    act(() =>
      api.showAlert({ title: 'Redeem Discount', content: 'Coupon', theme: 'blue', closeOnTap: true }),
    );
    // Sent to the dialog box itself, because Enter and Space close it only when the box is the
    // event's target. From a link inside, the same keys would be left to the link.
    fireEvent.keyDown(screen.getByRole('dialog'), { key });
    // Turns "is it gone" into a boolean, so that one line serves the rows that close and the row
    // that does not.
    expect(screen.queryByRole('dialog') === null).toBe(closes);
  });

  it('names each dialog by its title, describes it by its content, and leaves only the top one live', () => {
    const { api } = drawn();
    act(() => {
      api.showAlert({ title: 'First', content: 'One', theme: 'red', button: 'OK' });
      api.showAlert({ title: 'Second', content: 'Two', theme: 'red', button: 'OK' });
    });
    const [first, second] = screen.getAllByRole('dialog');
    // Follows aria-describedby to the element it names, which fails if the content's id and the
    // reference drift apart.
    expect(document.getElementById(second!.getAttribute('aria-describedby')!)?.textContent).toBe('Two');
    // The inert attribute sits on the shade around each dialog, so the lower dialog's buttons and
    // its tap area are switched off together.
    expect(first!.closest('.dialog-shade')!.hasAttribute('inert')).toBe(true);
    expect(second!.closest('.dialog-shade')!.hasAttribute('inert')).toBe(false);
    // Neither dialog marks a control with data-autofocus, so the focus goes to the first button of
    // the top one.
    expect(document.activeElement).toBe(second!.querySelector('button'));
  });
});
