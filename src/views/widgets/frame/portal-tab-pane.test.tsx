/*
 * Checks when PortalTabPane lets its contents draw, by logging drawings to `drawn` and comparing
 * the log with the expected order. Two panes, overview and learners, stay mounted while a test
 * switches the shown one, bumps a shared Counter or lays a full-screen page over them. `Shell`
 * tests drawings that come from the shell, while `Listening` uses memoised views that redraw
 * through their own listeners. The log is shared, so a test that reads it empties it first.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../core/change-notifier.ts';
import { useFigureAsTransition, useListenable, useShownBehind } from '../../hooks/use-listenable.ts';
import { coverBeneath } from '../overlays/covered-layers.ts';
import { PortalTabPane } from './portal-status-pages.tsx';

/**
 * Entries are pushed during rendering, as "tab:value", so a needless drawing shows up even when it
 * changes nothing on the page.
 */
const drawn: string[] = [];
function Figure({ tab, value }: { tab: string; value: number }) {
  drawn.push(`${tab}:${value}`);
  return <span>{`${tab} shows ${value}`}</span>;
}

function Panes({ shown, view }: { shown: string; view: (tab: string) => ReactNode }) {
  return (
    <>
      {['overview', 'learners'].map((tab) => (
        <PortalTabPane key={tab} id={tab} shown={tab === shown}>
          {view(tab)}
        </PortalTabPane>
      ))}
    </>
  );
}

/**
 * `Figure` is not memoised and gets a new element each time, so only the pane can keep a hidden
 * one from being drawn.
 */
function Shell({ shown, value }: { shown: string; value: number }) {
  return <Panes shown={shown} view={(tab) => <Figure tab={tab} value={value} />} />;
}

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    // Raised before the listeners are told, so that they read the new value.
    this.value++;
    this.notifyListeners();
  }
}

describe('a tab pane of the portal shell', () => {
  it('is not drawn again with the shell while hidden, and shows what the shell holds once shown', () => {
    drawn.length = 0;
    const { rerender } = render(<Shell shown="overview" value={1} />);
    rerender(<Shell shown="learners" value={2} />);
    rerender(<Shell shown="learners" value={3} />);
    // Learners is hidden at first yet logs its 1, as a pane draws once on mounting. Overview then
    // misses 2 and 3 because it is hidden.
    expect(drawn).toEqual(['overview:1', 'learners:1', 'learners:2', 'learners:3']);
    expect(screen.getByTestId('tab-overview').style.display).toBe('none');
    expect(screen.getByText('overview shows 1')).toBeTruthy();
    rerender(<Shell shown="overview" value={4} />);
    // Skips the four entries above: overview goes straight from 1 to 4, and learners, now hidden,
    // keeps its 3.
    expect(drawn.slice(4)).toEqual(['overview:4']);
    expect([screen.getByText('overview shows 4'), screen.getByText('learners shows 3')]).toHaveLength(2);
    expect(screen.getByTestId('tab-learners').style.display).toBe('none');
  });

  describe.each(listeningViews())('$name in a hidden tab', ({ View }) => {
    it('draws once when shown again, with what the store holds then, and not for each change meanwhile', async () => {
      drawn.length = 0;
      const counter = new Counter();
      const { rerender } = render(<Listening shown="overview" counter={counter} View={View} />);
      await act(async () => counter.bump());
      await act(async () => counter.bump());
      // Both views draw on mounting; the two bumps then reach only the shown one.
      expect(drawn).toEqual(['overview:0', 'learners:0', 'overview:1', 'overview:2']);
      expect(screen.getByText('learners counts 0')).toBeTruthy();

      drawn.length = 0;
      rerender(<Listening shown="learners" counter={counter} View={View} />);
      // Lets any further redraw finish, so that a second drawing would be caught in the log.
      await act(async () => {});
      // Two missed bumps end in one drawing at 2, with no entry for 1.
      expect(drawn).toEqual(['learners:2']);
      expect(screen.getByText('learners counts 2')).toBeTruthy();

      await act(async () => counter.bump());
      expect(drawn).toEqual(['learners:2', 'learners:3']);
      expect(screen.getByText('overview counts 2')).toBeTruthy();
    });
  });

  describe.each(listeningViews())('$name in the shown tab under a full-screen page', ({ View }) => {
    it('is drawn neither by the shell nor by its listener while covered, and once after the page leaves', async () => {
      drawn.length = 0;
      const counter = new Counter();
      const { rerender } = render(<Listening shown="overview" counter={counter} View={View} />);
      await underPage(async (leave) => {
        // Emptied again once the page is up, to drop the drawings made on mounting.
        drawn.length = 0;
        await act(async () => counter.bump());
        // The shell's redraw is placed between two bumps, so both ways of reaching the covered tab
        // are tried.
        rerender(<Listening shown="overview" counter={counter} View={View} />);
        await act(async () => counter.bump());
        expect(drawn).toEqual([]);
        expect(screen.getByText('overview counts 0')).toBeTruthy();

        // The close is drawn with what the tab showed before; its held redraw comes in a later task.
        await leave();
        expect(drawn).toEqual([]);
        expect(screen.getByText('overview counts 0')).toBeTruthy();
        // Waited for, because the pane lets held redraws go only after the paint when it was
        // covered before.
        await waitFor(() => expect(screen.getByText('overview counts 2')).toBeTruthy());
        expect(drawn).toEqual(['overview:2']);
        await act(async () => counter.bump());
        expect(drawn).toEqual(['overview:2', 'overview:3']);
      });
    });
  });

  it('holds a control that writes against what is shown disabled from the close until the tab has caught up', async () => {
    const counter = new Counter();
    render(
      <PortalTabPane id="overview" shown>
        <MoveScreen counter={counter} />
      </PortalTabPane>,
    );
    await underPage(async (leave) => {
      // The counter moves to 1 while the covered screen still shows 0. After the close the button
      // reads "move from 0" and must stay disabled until it is redrawn with 1.
      await act(async () => counter.bump());
      await leave();
      const before = screen.getByRole<HTMLButtonElement>('button', { name: 'move from 0' });
      expect(before.disabled).toBe(true);
      const after = await screen.findByRole<HTMLButtonElement>('button', { name: 'move from 1' });
      expect(after.disabled).toBe(false);
    });
  });

  it("paints a figure's tab shown again with the figure as it stands, in the drawing that shows it", () => {
    // Outside act, where a transition's drawing would wait for the scheduler and so come later.
    const actEnvironment = Reflect.get(globalThis, 'IS_REACT_ACT_ENVIRONMENT');
    // The old value is put back in `finally`, after the unmount, so that later tests run under
    // `act` again.
    Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', false);
    const host = document.createElement('div');
    const root = createRoot(host);
    try {
      const counter = new Counter();
      flushSync(() => root.render(<Listening shown="overview" counter={counter} View={FigureView} />));
      counter.bump();
      flushSync(() => root.render(<Listening shown="learners" counter={counter} View={FigureView} />));
      // Read straight after `flushSync` with no waiting: a figure that caught up in a later
      // drawing would still say 0 here.
      expect(host.textContent).toContain('learners counts 1');
    } finally {
      flushSync(() => root.unmount());
      Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', actEnvironment);
    }
  });
});

/** Runs `steps` under a full-screen page, which stands after the portal's frame as the overlays put it. */
async function underPage(steps: (leave: () => Promise<void>) => Promise<void>): Promise<void> {
  const page = document.createElement('div');
  document.body.append(page);
  // A no-op at first, so that the cleanup can call it even if covering failed. After `leave` the
  // cleanup calls it a second time.
  let uncover = () => {};
  try {
    await act(async () => {
      uncover = coverBeneath(page);
    });
    await steps(() => act(async () => uncover()));
  } finally {
    uncover();
    page.remove();
  }
}

// A control draws what its screen read, as a card under a listening screen does.
const Move = memo(function Move({ from }: { from: number }) {
  // Tells the button that its `from` may be out of date. The value is a prop, so it changes only
  // when `MoveScreen` draws again.
  const behind = useShownBehind();
  return (
    <button type="button" disabled={behind}>
      {`move from ${from}`}
    </button>
  );
});

function MoveScreen({ counter }: { counter: Counter }) {
  useListenable(counter);
  return <Move from={counter.value} />;
}

/**
 * Called from inside a `describe` callback, which runs once the module has been evaluated. A call
 * at the top level above the two views would throw, as they are constants not yet set.
 */
function listeningViews() {
  return [
    { name: 'a listener', View: ListeningView },
    { name: 'a figure drawn as a transition', View: FigureView },
  ];
}

// The views are kept from drawing again with the shell, so that only their listeners draw them.
const ListeningView = memo(function ListeningView({ tab, counter }: { tab: string; counter: Counter }) {
  useListenable(counter);
  drawn.push(`${tab}:${counter.value}`);
  return <span>{`${tab} counts ${counter.value}`}</span>;
});

const FigureView = memo(function FigureView({ tab, counter }: { tab: string; counter: Counter }) {
  // Same log and text as `ListeningView`, so one set of expectations serves both ways of
  // listening.
  useFigureAsTransition(counter);
  drawn.push(`${tab}:${counter.value}`);
  return <span>{`${tab} counts ${counter.value}`}</span>;
});

/**
 * Hands down the counter itself and not its value: the props stay equal between drawings, which is
 * what lets `memo` skip the views.
 */
function Listening({
  shown,
  counter,
  View,
}: {
  shown: string;
  counter: Counter;
  View: typeof ListeningView;
}) {
  return <Panes shown={shown} view={(tab) => <View tab={tab} counter={counter} />} />;
}
