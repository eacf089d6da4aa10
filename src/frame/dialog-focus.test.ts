// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { focusableIn, nextInDialog } from './dialog-focus.ts';

/** A dialog holding a link, a hidden button, a disabled button and two buttons, in that order. */
function dialogBox() {
  const dialog = document.createElement('div');
  dialog.tabIndex = -1;
  const element = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    text: string,
    set: (made: HTMLElementTagNameMap[K]) => void = () => undefined,
  ) => {
    const made = document.createElement(tag);
    made.textContent = text;
    set(made);
    return made;
  };
  // The button in here is not marked hidden itself. It matches the selector for controls and is
  // dropped only because focusableIn also looks for a hidden ancestor.
  const hidden = element('div', '', (div) => (div.hidden = true));
  hidden.append(element('button', 'Hidden'));
  // The link counts as a control only because it has an href, and "Off" is left out by the
  // selector itself.
  dialog.append(
    element('a', 'Book', (link) => (link.href = 'https://booking.test/')),
    hidden,
    element('button', 'Off', (button) => (button.disabled = true)),
    element('button', 'Yes'),
    element('button', 'No'),
  );
  document.body.append(dialog);
  return { dialog, controls: focusableIn(dialog) };
}

describe('focus inside a dialog', () => {
  it('counts only the controls Tab can reach', () => {
    expect(dialogBox().controls.map((control) => control.textContent)).toEqual(['Book', 'Yes', 'No']);
  });

  it.each([
    { from: 'Book', backwards: false, to: 'Yes' },
    { from: 'No', backwards: false, to: 'Book' },
    { from: 'Book', backwards: true, to: 'No' },
    { from: 'dialog', backwards: false, to: 'Book' },
    { from: 'dialog', backwards: true, to: 'No' },
  ])('Tab from $from (backwards: $backwards) goes to $to', ({ from, backwards, to }) => {
    const { dialog, controls } = dialogBox();
    // The dialog is not in its own list of controls, so starting from it takes the branch for an
    // unknown position.
    const current = from === 'dialog' ? dialog : controls.find((control) => control.textContent === from)!;
    // With three controls, Tab from "No" gives (2 + 1 + 3) % 3 = 0, "Book", and Shift+Tab from
    // "Book" gives (0 - 1 + 3) % 3 = 2, "No". Adding the length keeps the index from going
    // negative.
    expect(nextInDialog(controls, current, backwards, dialog).textContent).toBe(to);
  });

  it('keeps the focus on the dialog itself when it has no controls', () => {
    const dialog = document.createElement('div');
    expect(nextInDialog([], dialog, false, dialog)).toBe(dialog);
  });
});
