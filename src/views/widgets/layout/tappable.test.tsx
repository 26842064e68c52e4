/*
 * Checks the two things a tappable area adds to its content: ink that follows a press, and an
 * accessible name and description drawn from what is printed. The ink tests fire pointer events by
 * hand and poll the ripple's shadow root, since drops come and go on timers and promises. The
 * description tests compare the lines an area prints with its label, then cover when the
 * description is written and how it follows a change.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { accessibleDescription } from '../../../test-support/accessible-names.ts';
import { laidOutPage } from '../../../test-support/drawn-in-tasks.ts';
import { Tappable } from './tappable.tsx';

/** The drops of ink the area's ripple holds now (none without a ripple). */
const inkOn = (area: Element) =>
  area.querySelector('ion-ripple-effect')?.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0;

// The ink spreads for a third of a second before it may fade: each wait allows for a busy machine.
const settled = { timeout: 3_000 };

function renderArea(onTap = vi.fn()) {
  render(
    <Tappable onTap={onTap} radius={12} label="Approvals, 6 new">
      <span>Approvals</span>
    </Tappable>,
  );
  return screen.getByRole('button', { name: 'Approvals, 6 new' });
}

describe('a tappable area', () => {
  // A click is fired only after the first press, because a synthetic pointer down and up produce
  // none. Two presses therefore end as one ripple and one call of `onTap`.
  it('builds its ripple at the first press, and keeps it for the presses after', () => {
    const onTap = vi.fn();
    const area = renderArea(onTap);
    const ripples = () => area.querySelectorAll('ion-ripple-effect').length;
    // A long list draws thousands of areas: none holds a ripple until it is pressed.
    expect(ripples()).toBe(0);
    fireEvent.pointerDown(area, { clientX: 8, clientY: 8 });
    expect(ripples()).toBe(1);
    fireEvent.pointerUp(area);
    fireEvent.click(area);
    fireEvent.pointerDown(area, { clientX: 8, clientY: 8 });
    fireEvent.pointerUp(area);
    expect([ripples(), onTap.mock.calls.length]).toEqual([1, 1]);
  });

  // A ripple added during a press once never heard that press end: its ink stayed on the tile and
  // darkened it until the text under it lost its contrast.
  it.each([
    ['ends', (area: Element) => fireEvent.pointerUp(area)],
    ['is cancelled (a touch that became a scroll)', (area: Element) => fireEvent.pointerCancel(area)],
    ['leaves the area', (area: Element) => fireEvent.pointerLeave(area)],
  ])('takes its ink away when the first press, or a later one, %s', async (_case, finish) => {
    const area = renderArea();
    // The first round builds the ripple, the second reuses it. Waiting for no ink at the end of a
    // round matters: a drop still fading from the first press would otherwise pass for the ink of
    // the second.
    for (const press of ['first', 'second']) {
      fireEvent.pointerDown(area, { clientX: 8, clientY: 8 });
      await waitFor(() => expect(inkOn(area), `ink of the ${press} press`).toBe(1), settled);
      finish(area);
      await waitFor(() => expect(inkOn(area), `ink after the ${press} press`).toBe(0), settled);
    }
  });

  it('shows a tap too short to wait for its ink, then takes the ink away', async () => {
    const area = renderArea();
    fireEvent.pointerDown(area, { clientX: 8, clientY: 8 });
    // Released before the 100 ms wait is over, the press has no ink yet; ending it as a tap draws
    // the drop at once and removes it afterwards. A cancelled or departed press this short would
    // draw none.
    fireEvent.pointerUp(area);
    await waitFor(() => expect(inkOn(area)).toBe(1), settled);
    await waitFor(() => expect(inkOn(area)).toBe(0), settled);
  });

  it('inks only the innermost area pressed, as one drop', async () => {
    render(
      <Tappable onTap={() => {}} radius={12} testId="outer">
        <Tappable onTap={() => {}} radius={8} testId="inner">
          <span>Inner</span>
        </Tappable>
      </Tappable>,
    );
    const outer = screen.getByTestId('outer');
    const inner = screen.getByTestId('inner');
    // The event bubbles to the outer area too, whose handler finds the inner one as the closest
    // pressable part and returns before building a ripple.
    fireEvent.pointerDown(inner, { clientX: 8, clientY: 8 });
    await waitFor(() => expect(inkOn(inner)).toBe(1), settled);
    // The outer area's own ripple is its last child; the inner one's lies inside the inner area.
    expect(outer.querySelectorAll(':scope > ion-ripple-effect')).toHaveLength(0);
    fireEvent.pointerUp(inner);
    await waitFor(() => expect(inkOn(inner)).toBe(0), settled);
  });

  // `button` keeps the area announced in the case without a tap; in both cases it is inactive and
  // gets no pointer handlers.
  it.each([
    ['without a tap', undefined, false],
    ['while disabled', () => {}, true],
  ])('shows no ripple %s, however it is pressed', (_case, onTap, disabled) => {
    const { container } = render(
      <Tappable onTap={onTap} disabled={disabled} radius={12} button>
        <span>Locked</span>
      </Tappable>,
    );
    fireEvent.pointerDown(container.firstElementChild!);
    expect(container.querySelector('ion-ripple-effect')).toBeNull();
  });
});

describe('what a labelled tappable area tells a screen reader', () => {
  // A card once spoke its label alone: "Fees settled" without the badge and figures printed on it.
  it.each([
    [
      'a card with a badge and a figure line',
      'Fees settled',
      <>
        <div>Fees settled</div>
        <span>Cleared</span>
        <div>
          KSh <b>49,000</b> paid of KSh 45,000
        </div>
      </>,
      'Cleared KSh 49,000 paid of KSh 45,000',
    ],
    [
      'a row whose dot has no words of its own',
      'Amina Wanjiru',
      <>
        <div>Amina Wanjiru</div>
        <div>Form 2 East</div>
        <span role="img" aria-label="Another child needs attention" />
      </>,
      'Form 2 East Another child needs attention',
    ],
    [
      'a label that already says every line',
      'Approvals, 6 new',
      <>
        <span>Approvals</span>
        <span>6</span>
      </>,
      '',
    ],
    [
      'a number the name holds only inside a longer one',
      'Form 16',
      <>
        <span>Form 16</span>
        <span>6</span>
      </>,
      '6',
    ],
    [
      'a word the name holds only inside a longer one of letters beyond the basic Latin ones',
      'Élève Ünal',
      <>
        <span>Élève Ünal</span>
        <span>lève</span>
        <span>Ünal</span>
      </>,
      'lève',
    ],
  ])('%s is named by its title and described by the rest, as printed', (_case, label, content, said) => {
    render(
      <Tappable onTap={() => {}} radius={12} label={label}>
        {content}
      </Tappable>,
    );
    // In "form 16" the "6" follows the digit "1", so it is no whole word and stays in the
    // description. Likewise "lève" follows "é", while "ünal" stands between a space and the end
    // and is dropped.
    expect(accessibleDescription('button', label)).toBe(said);
  });

  it('is described once the page has shown its drawing, not within the drawing', () => {
    laidOutPage();
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric handle a frame request must give
    // back.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    render(
      <Tappable onTap={() => {}} radius={12} label="Homework">
        <span>Homework</span>
        <span>5 due</span>
      </Tappable>,
    );
    // The name comes from the label and is there at once; only the description waits.
    expect(accessibleDescription('button', 'Homework')).toBe('');
    act(() => {
      // `splice(0)` empties the list before the loop, so a frame requested by a running one is
      // kept for later rather than run in this pass. Timers come second, as a frame may be what
      // sets them.
      for (const frame of frames.splice(0)) frame(0);
      vi.runOnlyPendingTimers();
    });
    expect(accessibleDescription('button', 'Homework')).toBe('5 due');
  });

  it('follows a figure that changes without the area drawn again', async () => {
    render(
      <Tappable onTap={() => {}} radius={12} label="Homework">
        <span data-testid="due">5 due</span>
      </Tappable>,
    );
    // Writing the text directly bypasses React. The span keeps the id it was given, so the
    // button's pointer stays valid and leads to the new words.
    screen.getByTestId('due').textContent = '1 overdue';
    await waitFor(() => expect(accessibleDescription('button', 'Homework')).toBe('1 overdue'));
  });

  it('says whether what it heads is open', () => {
    render(
      <Tappable onTap={() => {}} radius={12} label="Mathematics" expanded={false}>
        <span>Mathematics</span>
      </Tappable>,
    );
    // `expanded: false` matches only a written `aria-expanded="false"`; an area without the
    // attribute would not be found, and the query would throw.
    expect(screen.getByRole('button', { name: 'Mathematics', expanded: false })).toBeTruthy();
  });
});
