// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageState, Section, useSections, type SectionState } from './sections.tsx';
import { TabBar } from './tab-bar.tsx';

// Tests the step from one state to the next as a plain function, without rendering: it takes the
// old state, the number of sections and the wanted index.
describe('pageState', () => {
  // Nothing has been switched yet, so `faded` is false; the cases below show it turning true with
  // the first change of section and staying true on the way back to section 0.
  const start: SectionState = { current: 0, faded: false };
  it.each([
    { from: start, index: 0, to: start, what: 'keeps the same state for the current section' },
    {
      from: start,
      index: 2,
      to: { current: 2, faded: true },
      what: 'makes another section current with a fade',
    },
    {
      from: { current: 2, faded: true },
      index: 0,
      to: { current: 0, faded: true },
      what: 'fades the first section in when it comes back',
    },
    { from: start, index: 3, to: start, what: 'ignores an index past the last section' },
    { from: start, index: -1, to: start, what: 'ignores a negative index' },
    { from: start, index: 1.5, to: start, what: 'ignores an index that is not whole' },
  ])('$what', ({ from, index, to }) => {
    // With three sections the valid indexes are 0 to 2, so 3 is the first one past the end.
    const next = pageState(from, 3, index);
    expect(next).toEqual(to);
    // toEqual would accept an equal copy. The four cases that change nothing must hand back the
    // very same object, because a state hook can skip a render only for an identical value.
    if (to === from) expect(next).toBe(from);
  });
});

/** A screen with three sections and a tab bar, counting its renders. */
function ThreeSections({ onRender }: { onRender: () => void }) {
  // The number must match the captions below, as each caption's position is used as its section
  // index.
  const sections = useSections(3);
  // Called in the render itself, so the number of calls is the number of renders.
  onRender();
  const captions = ['My Coverage', 'Payments', 'Claims'];
  return (
    <>
      {captions.map((caption, index) => (
        <Section key={caption} sections={sections} index={index} aria-label={caption}>
          {caption} content
        </Section>
      ))}
      <TabBar sections={sections} tabs={captions.map((caption) => ({ caption, icon: <svg /> }))} />
    </>
  );
}

/**
 * The text sits directly in the section's own element, so that element is what comes back and the
 * tests can read `hidden` and its classes from it. Unlike a search by role, a search by text also
 * finds hidden elements.
 */
const section = (name: string) => screen.getByText(`${name} content`);

// Without this, tabs of an earlier test would stay in the document and getByRole would find
// several with one name.
afterEach(cleanup);

describe('sections with a tab bar', () => {
  it('shows only the first section when the screen starts, without a fade', () => {
    render(<ThreeSections onRender={() => undefined} />);
    expect(section('My Coverage').hidden).toBe(false);
    expect(section('Payments').hidden).toBe(true);
    expect(section('Claims').hidden).toBe(true);
    expect(section('My Coverage').classList.contains('screen-section-fade-in')).toBe(false);
    expect(screen.getByRole('tab', { name: 'My Coverage' }).getAttribute('aria-selected')).toBe('true');
  });

  it('hides the old section at once and fades the chosen one in', () => {
    render(<ThreeSections onRender={() => undefined} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Claims' }));
    expect(section('My Coverage').hidden).toBe(true);
    // The old section gets no fade of its own; it is simply hidden in the same step that shows the
    // new one.
    expect(section('My Coverage').classList.contains('screen-section-fade-in')).toBe(false);
    expect(section('Claims').hidden).toBe(false);
    expect(section('Claims').classList.contains('screen-section-fade-in')).toBe(true);
    expect(screen.getByRole('tab', { name: 'Claims' }).getAttribute('aria-selected')).toBe('true');
  });

  it('does nothing at all for the tab of the section already shown', () => {
    const onRender = vi.fn();
    render(<ThreeSections onRender={onRender} />);
    // Counted after the first render, so that only renders caused by the tap can change the
    // number.
    const renders = onRender.mock.calls.length;
    fireEvent.click(screen.getByRole('tab', { name: 'My Coverage' }));
    expect(onRender).toHaveBeenCalledTimes(renders);
    expect(section('My Coverage').classList.contains('screen-section-fade-in')).toBe(false);
  });

  it('leaves the address and the history as they are', () => {
    // Switching sections is not a move between screens, so it must add no history entry that Back
    // would then have to step through.
    const before = { href: location.href, length: history.length };
    render(<ThreeSections onRender={() => undefined} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Payments' }));
    expect({ href: location.href, length: history.length }).toEqual(before);
  });

  it('gives each section a tab of its own, icon above caption, all in one bar', () => {
    render(<ThreeSections onRender={() => undefined} />);
    const bar = document.getElementById('tab-bar')!;
    const tabs = [...bar.querySelectorAll('button')];
    expect(tabs.map((tab) => tab.textContent)).toEqual(['My Coverage', 'Payments', 'Claims']);
    // Checks the order in the markup: the icon is the first element of each button, before the
    // caption.
    expect(tabs.every((tab) => tab.firstElementChild?.classList.contains('tab-icon'))).toBe(true);
  });

  it('names each section as the panel of its tab, and lets only the current tab take Tab', () => {
    render(<ThreeSections onRender={() => undefined} />);
    const tabs = screen.getAllByRole('tab');
    const panels = ['My Coverage', 'Payments', 'Claims'].map(section);
    // Each aria-labelledby is resolved to its element, so the comparison fails when a panel names
    // a missing tab or the tab of another section.
    expect(
      panels.map((panel) => [
        panel.getAttribute('role'),
        document.getElementById(panel.getAttribute('aria-labelledby')!),
      ]),
    ).toEqual(tabs.map((tab) => ['tabpanel', tab]));
    // Tab stops once in the bar, at the current tab; the others are left to the arrow keys.
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([0, -1, -1]);
  });

  // Arrows wrap round at both ends: right from tab 2 gives tab 0, left from tab 0 gives tab 2.
  // Down steps as right does, and up as left does.
  it.each([
    { key: 'ArrowRight', from: 0, to: 'Payments' },
    { key: 'ArrowRight', from: 2, to: 'My Coverage' },
    { key: 'ArrowLeft', from: 0, to: 'Claims' },
    { key: 'ArrowDown', from: 1, to: 'Claims' },
    { key: 'ArrowUp', from: 1, to: 'My Coverage' },
    { key: 'End', from: 0, to: 'Claims' },
    { key: 'Home', from: 2, to: 'My Coverage' },
  ])('$key from tab $from shows and focuses $to', ({ key, from, to }) => {
    render(<ThreeSections onRender={() => undefined} />);
    const start = screen.getAllByRole('tab')[from]!;
    // Makes the starting tab current first; for tab 0 this changes nothing, as it is current from
    // the start.
    fireEvent.click(start);
    fireEvent.keyDown(start, { key });
    const target = screen.getByRole('tab', { name: to });
    expect(target.getAttribute('aria-selected')).toBe('true');
    // fireEvent.click sends only the click event and moves no focus, so the focus found here comes
    // from the key press.
    expect(document.activeElement).toBe(target);
    expect(section(to).hidden).toBe(false);
  });
});
