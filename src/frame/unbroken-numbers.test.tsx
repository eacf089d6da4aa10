// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createTestScreenApi } from './testing/test-screen-api.ts';
import { DialledNumbers, numberPieces, UnbrokenNumbers } from './unbroken-numbers.tsx';

describe('numberPieces', () => {
  it.each([
    { text: 'Please call 1-800-555-0142 to reactivate.', numbers: ['1-800-555-0142'] },
    { text: '1-800-555-0142', numbers: ['1-800-555-0142'] },
    { text: 'at 1-800-555-0142 or 1-800-555-0167.', numbers: ['1-800-555-0142', '1-800-555-0167'] },
    { text: 'No number here.', numbers: [] },
    // A longer run of figures is not a telephone number, nor is one without its leading "1-".
    { text: 'Contract 21-800-555-01429 and 800-555-0142', numbers: [] },
  ])('finds $numbers in "$text" and keeps every character', ({ text, numbers }) => {
    // The third text gives five pieces: 'at ', the first number, ' or ', the second number and
    // '.'. Joining them must restore the text exactly, since the components render nothing but
    // these pieces.
    const pieces = numberPieces(text);
    expect(pieces.map((piece) => piece.text).join('')).toBe(text);
    expect(pieces.filter((piece) => piece.number).map((piece) => piece.text)).toEqual(numbers);
    // A text that is just a number has nothing before or after it, so it must give one piece, with
    // no empty ones around it.
    expect(pieces.every((piece) => piece.text !== '')).toBe(true);
  });
});

describe('UnbrokenNumbers', () => {
  it('wraps each number in an unbreakable span and leaves the text as text', () => {
    // The tags are part of the string, so they must show up as literal characters.
    const text = 'Call 1-800-555-0142 <b>now</b>.';
    const { container } = render(<UnbrokenNumbers text={text} />);
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('.phone-number')].map((span) => span.textContent)).toEqual([
      '1-800-555-0142',
    ]);
    // A `b` element here would mean the text had been parsed as HTML.
    expect(container.querySelector('b')).toBeNull();
  });
});

describe('DialledNumbers', () => {
  it('makes each number a link that dials it through the system, and leaves the rest as text', () => {
    const test = createTestScreenApi({ address: '/support' });
    const text = 'Call 1-800-555-0142 or 1-800-555-0167.';
    const { container } = render(<DialledNumbers api={test.api} text={text} />);
    expect(container.textContent).toBe(text);
    // The child selector also checks that each link sits directly inside the span that keeps its
    // number on one line.
    const links = [...container.querySelectorAll('.phone-number > a')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      'tel:1-800-555-0142',
      'tel:1-800-555-0167',
    ]);
    // Clicking the second link shows that each one carries its own number; the frame's opener
    // records the address instead of dialling.
    fireEvent.click(links[1]!);
    expect(test.log.opened).toEqual(['tel:1-800-555-0167']);
  });
});
