// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hydrate, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createDashboardSession } from '../dashboard-session.ts';
import { createMemoryStore } from '../testing/memory-store.ts';
import type { Transport } from '../protocol/transport.ts';
import type { Outcome } from '../protocol/outcome.ts';
import { dropBlankTexts } from './drop-blank-texts.ts';
import { SignInPage } from './sign-in-page.tsx';

/** The sign-in page's HTML, as the server sends it. */
const PAGE_HTML = readFileSync(join(import.meta.dirname, '../../../dashboard/sign-in.html'), 'utf8');

/** Attributes that decide whether the page's form and the component's are the same form. */
const SHAPE_ATTRIBUTES = [
  'id',
  'class',
  'name',
  'type',
  'for',
  'role',
  'autocomplete',
  'autofocus',
  'required',
];

/** Each element under `root` as its tag and deciding attributes, each text as its words, in document order. */
function shape(root: Element): string[] {
  const out: string[] = [];
  // Nodes that are neither text nor element, such as HTML comments, leave no entry, so they cannot
  // make the two forms differ.
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      const text = (node.textContent ?? '').trim();
      if (text) out.push(`"${text}"`);
      return;
    }
    if (!(node instanceof Element)) return;
    // Filtering the fixed list gives the attributes in the list's order, whatever order the markup
    // has them in. Attributes outside the list, such as `disabled` or `src`, are not compared.
    const attrs = SHAPE_ATTRIBUTES.filter((name) => node.hasAttribute(name)).map(
      (name) => `${name}=${node.getAttribute(name)}`,
    );
    out.push(`<${node.localName} ${attrs.join(' ')}>`);
    node.childNodes.forEach(walk);
  };
  walk(root);
  return out;
}

/** A page body holding the page's own HTML form under #sign-in. */
function pageBody(): HTMLElement {
  const doc = new DOMParser().parseFromString(PAGE_HTML, 'text/html');
  const root = doc.getElementById('sign-in');
  if (!root) throw new Error('the page has no #sign-in');
  // A test may call this twice, as the remembered-address one does; a form left from before would
  // double the ids.
  document.body.replaceChildren();
  // The parsed form belongs to a document of its own, so a deep copy is made for the test's
  // document, where it can take the focus.
  const copy = document.importNode(root, true) as HTMLElement;
  document.body.append(copy);
  // The page's entry does the same before it hydrates; left in, the indentation could make Preact
  // move the fields.
  dropBlankTexts(copy);
  return copy;
}

/**
 * Its promise stays pending, so a sign-in sent through it would neither show a message nor open
 * the dashboard.
 */
const neverAnswers: Transport = () => new Promise<Outcome>(() => {});

/**
 * Each call without a store gets a fresh, empty one, so no address is remembered from another
 * test.
 */
const page = (store = createMemoryStore(), transport: Transport = neverAnswers) => (
  <SignInPage session={createDashboardSession(store)} transport={transport} open={() => {}} imageBase="" />
);

afterEach(() => {
  document.body.replaceChildren();
});

describe('the sign-in page', () => {
  it('draws the very form its HTML holds, element for element, so taking it over replaces nothing', () => {
    const fromHtml = pageBody();
    const drawn = document.createElement('div');
    render(page(), drawn);
    // The form itself is compared on both sides, as the elements around it differ by design.
    expect(shape(drawn.firstElementChild!)).toEqual(shape(fromHtml.firstElementChild!));
  });

  it('keeps the fields, their typing and the focus of the HTML form it takes over', () => {
    const root = pageBody();
    const email = root.querySelector<HTMLInputElement>('#sign-in-email')!;
    email.focus();
    // Set as a property with no event sent, as for text typed before any script was listening.
    email.value = 'ann@exa';
    // `act` runs the component's effects before it returns, so the checks below see the fields
    // after the effects had their chance to change them.
    act(() => hydrate(page(), root));
    // `toBe` compares identity: an equal-looking new field would fail here.
    expect(root.querySelector('#sign-in-email')).toBe(email);
    expect(email.value).toBe('ann@exa');
    expect(document.activeElement).toBe(email);
  });

  it('fills a remembered address and moves the focus on, unless something was typed first', () => {
    const store = createMemoryStore();
    // Written through one session and read back by another that `page` makes over the same store.
    createDashboardSession(store).set('email', 'ann@example.com');
    // With nothing typed, the field takes the address, the password is still empty and the focus
    // moves on. With "bob@" the value differs from the remembered address, so both text and focus
    // stay.
    const cases = [
      { typed: '', value: 'ann@example.com', focused: 'sign-in-password' },
      { typed: 'bob@', value: 'bob@', focused: 'sign-in-email' },
    ];
    for (const { typed, value, focused } of cases) {
      const root = pageBody();
      const email = root.querySelector<HTMLInputElement>('#sign-in-email')!;
      email.focus();
      email.value = typed;
      act(() => hydrate(page(store), root));
      expect(email.value).toBe(value);
      expect(document.activeElement?.id).toBe(focused);
    }
  });

  it('turns on "Sign in", off in the HTML until the script comes, as it takes the form over', () => {
    const root = pageBody();
    const button = root.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect(button.disabled).toBe(true);
    act(() => hydrate(page(), root));
    // Hydrating sets no property on the button; the component's layout effect turns it on.
    expect(button.disabled).toBe(false);
  });

  it('shows and masks the password with its control, keeping what was typed', () => {
    const root = pageBody();
    act(() => hydrate(page(), root));
    const password = root.querySelector<HTMLInputElement>('#sign-in-password')!;
    const toggle = root.querySelector<HTMLButtonElement>('.password-toggle')!;
    password.value = 'secret';
    const seen: [string, string][] = [];
    // Each round notes the state before its click, so three rounds show masked, shown and masked
    // again.
    for (let i = 0; i < 3; i++) {
      seen.push([password.type, toggle.textContent ?? '']);
      act(() => toggle.click());
    }
    expect(seen).toEqual([
      ['password', 'Show'],
      ['text', 'Hide'],
      ['password', 'Show'],
    ]);
    // The third click has left the field shown, so the text has come through three changes of the
    // input's type.
    expect(password.value).toBe('secret');
  });
});
