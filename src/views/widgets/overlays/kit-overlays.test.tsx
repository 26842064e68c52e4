/*
 * Drives the overlay host through a real React render and checks the promise each overlay answers
 * with, what stays painted beneath it, and when each view is drawn. The tests open overlays
 * through a host's `showSheet`, `pushPage` or `show`, then close them by a button, the back action
 * or the toolkit. Small views declared between the suites push a mark into an array owned by the
 * test each time they draw, so a test empties that array just before the step it measures. Waiting
 * for a page to come in means listening before it is opened, and the faked clocks, frames and
 * globals are put back in `finally` blocks.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../core/change-notifier.ts';
import { setPlatform } from '../../../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../../../platform/test-platform.ts';
import { dismissTopSheet, openIn, renderOverlayHost } from '../../../test-support/overlay-host.tsx';
import { freshTheme } from '../../../test-support/theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import {
  KitOverlayHost,
  type KitOverlays,
  type Overlays,
  useArrived,
  useKitOverlays,
  useOverlays,
} from './kit-overlays.tsx';

beforeEach(() => {
  freshTheme();
});

describe('KitOverlayHost', () => {
  it('answers what a sheet closes with, and null when it is dismissed', async () => {
    const { overlays } = renderOverlayHost();
    const chosen = openIn(() =>
      overlays.showSheet<string>((close) => (
        <button type="button" onClick={() => close('Primary')}>
          Choose
        </button>
      )),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Choose' }));
    await expect(chosen).resolves.toBe('Primary');
    // The promise is settled while the host works out its list without the sheet, which is before
    // that list is on screen, so the button's removal has to be waited for separately.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Choose' })).toBeNull());

    const dismissed = openIn(() =>
      overlays.showSheet<string>(() => <p>Sheet body</p>, { heightFactor: 0.75 }),
    );
    await screen.findByText('Sheet body');
    await dismissTopSheet();
    // `showSheet` stores null as the entry's result when it opens, and a dismissal leaves that
    // value in place. A page stores undefined instead, which is how a caller tells the two apart.
    await expect(dismissed).resolves.toBeNull();
  });

  it('closes a sheet that is closed while it is still coming in', async () => {
    const { overlays } = renderOverlayHost();
    const chosen = openIn(() =>
      overlays.showSheet<string>((close) => {
        // Closing straight from the render callback would set the host's state while a frame is
        // being drawn. The microtask puts the close just after that, which is still before the
        // sheet has finished its entry.
        queueMicrotask(() => close('at once'));
        return <p>Quick sheet</p>;
      }),
    );
    // 'at once' differs from the null stored for a dismissal, so the close counts as an answer and
    // goes through without the question about unsaved input.
    await expect(chosen).resolves.toBe('at once');
  });

  it('answers what a page closes with, and undefined when it is left', async () => {
    const { overlays } = renderOverlayHost();
    const saved = openIn(() =>
      overlays.pushPage<string>(
        (close) => (
          <button type="button" onClick={() => close('saved')}>
            Save
          </button>
        ),
        'Saving page',
      ),
    );
    // Overlays are added in a transition, so the button need not exist yet when `pushPage`
    // returns; `findByRole` waits for it.
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await expect(saved).resolves.toBe('saved');
    const left = openIn(() => overlays.pushPage<string>(() => <p>Page body</p>, 'Plain page'));
    await screen.findByText('Page body');
    await dismissTopSheet();
    await expect(left).resolves.toBeUndefined();
  });

  it('does not draw a page again as it closes', async () => {
    const { overlays } = renderOverlayHost();
    const drawn: string[] = [];
    const closed = openIn(() =>
      overlays.pushPage<string>(
        (close) => <Drawing drawn={drawn} onClose={() => close('done')} />,
        'Long page',
      ),
    );
    const back = await screen.findByRole('button', { name: 'Close the long page' });
    // Emptied in place, because the drawn view holds this same array; assigning a new one would
    // leave the view writing to the old.
    drawn.length = 0;
    fireEvent.click(back);
    await expect(closed).resolves.toBe('done');
    // Closing changes the host's set of open ids and so asks its frames to draw again, but a frame
    // whose entry is no longer open keeps its last content. The page's view therefore adds no
    // mark.
    expect(drawn).toEqual([]);
  });

  it('draws a page again when a sheet over it closes, so the page shows what the sheet wrote', async () => {
    const { overlays } = renderOverlayHost();
    // The page reads what it shows as it draws, as the learner profile reads its guardians.
    const guardians = ['Lilian Okoth'];
    // The list is a plain array that tells nobody when it changes, so new names show only if the
    // host calls this callback again.
    void openIn(() => overlays.pushPage(() => <p>{guardians.join(', ')}</p>, 'Learner profile'));
    await screen.findByText('Lilian Okoth');
    const added = openIn(() =>
      overlays.showSheet<void>((close) => <AddGuardian guardians={guardians} onAdded={close} />),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Add guardian' }));
    // The ids of the open overlays go from "1 2" to "1" as the sheet closes. That moves the host's
    // drawing mark by one, and the page, still open, calls its render callback again.
    await added;
    expect(await screen.findByText('Lilian Okoth, Peter Kamau')).toBeDefined();
  });
});

/** A page's view that keeps a mark of each drawing it made. */
function Drawing({ drawn, onClose }: { drawn: string[]; onClose: () => void }) {
  // Written during drawing itself, so the array counts each run of the component, including one
  // that changes nothing on screen.
  drawn.push('drawn');
  return (
    <button type="button" onClick={onClose}>
      Close the long page
    </button>
  );
}

function Opener({ label, onOverlays }: { label: string; onOverlays: (overlays: Overlays) => void }) {
  // Handed out while drawing, so the test holds the overlays as soon as `render` returns. Without
  // a host the hook throws first and the callback is not reached.
  onOverlays(useOverlays());
  return <p>{label}</p>;
}

describe('dialogs of the one host', () => {
  it('answers what a dialog closes with, and gives its dialogs to the ref of the app-wide objects', async () => {
    const ref: { current: Overlays | null } = { current: null };
    render(
      <KitOverlayHost overlaysRef={ref}>
        <p>App</p>
      </KitOverlayHost>,
    );
    // The host fills the ref while it draws, so it is set by now and the non-null assertion holds.
    const answer = openIn(() =>
      ref.current!.show<string>((close) => (
        <button type="button" onClick={() => close('Yes')}>
          Confirm
        </button>
      )),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await expect(answer).resolves.toBe('Yes');
    // `close` asks for the dialog's removal and resolves in the same call; the removal is drawn
    // afterwards, hence the wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull());
  });

  it('keeps the dialogs of a host inside another with the outer one, so that they outlive the inner', async () => {
    let outer: Overlays | null = null;
    let inner: Overlays | null = null;
    const app = (withShell: boolean) => (
      <KitOverlayHost>
        <Opener label="App" onOverlays={(overlays) => (outer = overlays)} />
        {withShell && (
          <KitOverlayHost>
            <Opener label="Shell" onOverlays={(overlays) => (inner = overlays)} />
          </KitOverlayHost>
        )}
      </KitOverlayHost>
    );
    const view = render(app(true));
    // A host that finds dialogs above it passes those on instead of its own, so both views receive
    // the very same object, not merely an equal one.
    expect(inner).toBe(outer);
    // Left open on purpose: its promise does not settle in this test, so nothing awaits it.
    void openIn(() => inner!.show<void>(() => <p>Signing out…</p>));
    await screen.findByText('Signing out…');
    view.rerender(app(false));
    expect(screen.queryByText('Shell')).toBeNull();
    // The dialog was asked for through the inner host's view but is kept in the outer host's
    // state, so unmounting the inner host does not take it away.
    expect(screen.getByText('Signing out…')).toBeTruthy();
  });

  it('refuses a dialog without a host above', () => {
    expect(() => render(<Opener label="Alone" onOverlays={() => {}} />)).toThrow(
      'useOverlays needs a KitOverlayHost above it',
    );
  });
});

describe('what a full-screen page covers', () => {
  let phone: TestPlatform;
  beforeEach(() => {
    phone = createTestPlatform();
    setPlatform(phone);
  });
  afterEach(() => {
    // Unmounting comes first, so that the views clean up while the platform they were drawn with
    // is still set.
    cleanup();
    setPlatform(null);
  });

  // Call this before opening the page: the listener is attached at once, and an entry that
  // finished earlier would be missed. It fires for one event only, so each page needs a call of
  // its own.
  const presented = () =>
    new Promise<void>((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(), { once: true, capture: true }),
    );

  // Text queries find hidden elements too, which lets a test take hold of a covered screen and ask
  // `painted` about it. Role queries leave hidden elements out.
  const portal = () => screen.getByText('Portal', { selector: 'p' });
  const page = (name: string) => screen.getByText(`Close ${name}`);

  /** Notes each page that starts to leave, until told to stop. */
  function watchLeaving() {
    const leaving: string[] = [];
    const told = () => leaving.push('leaving');
    document.addEventListener('willDismiss', told, true);
    // Removal needs the same function and the same capture flag as the registration; with either
    // one different the listener would stay on the document for later tests.
    return { leaving, stopWatching: () => document.removeEventListener('willDismiss', told, true) };
  }

  /** Pushes a page with a Close button and answers once it has finished coming in. */
  async function push(overlays: KitOverlays, name: string) {
    const shown = presented();
    const closed = openIn(() =>
      overlays.pushPage<void>(
        (close) => (
          <button type="button" onClick={() => close(undefined)}>
            {`Close ${name}`}
          </button>
        ),
        name,
      ),
    );
    // Waiting inside `act` lets the state changes set off by the arrival settle, so the cover over
    // the screen beneath is in place when this answers.
    await act(() => shown);
    // A page beneath another closes itself (after a save, say): its button is out of reach then.
    return { closed, close: () => fireEvent.click(page(name)) };
  }

  // The two ways out take different paths. Back goes through the frame's own leave, which shows
  // the screen beneath in one task and closes in a later one; the toolkit's dismissal shows it
  // from the will-dismiss handler.
  it.each([
    ['back', async () => act(() => phone.lifecycle.pressBack())],
    ['the toolkit (a hardware Escape)', () => dismissTopSheet()],
  ])(
    'stops painting the portal once a page stands, keeps the ribbon, and shows it again before the page leaves by %s',
    async (_way, leave) => {
      const ribbon = document.createElement('div');
      // The element sits directly in the body, outside the app's tree, and carries the attribute
      // that the test expects to keep it painted while a page covers the rest.
      ribbon.setAttribute('data-over-pages', '');
      ribbon.textContent = 'STAGING';
      document.body.append(ribbon);
      try {
        const { overlays } = renderOverlayHost(
          <>
            <p>Portal</p>
            <button type="button">Results</button>
          </>,
        );
        const { closed } = await push(overlays, 'Broadsheet');
        expect(painted(portal())).toBe(false);
        // Nor can a screen reader reach it.
        expect(screen.queryByRole('button', { name: 'Results' })).toBeNull();
        expect(painted(ribbon)).toBe(true);

        let beneathAsItLeaves: boolean | null = null;
        const watch = () => (beneathAsItLeaves = painted(portal()));
        // Told once the page has started to leave, before its leaving animation runs.
        document.addEventListener('willDismiss', watch, { once: true });
        await leave();
        await closed;
        expect(beneathAsItLeaves).toBe(true);
        expect(painted(portal())).toBe(true);
        expect(screen.getByRole('button', { name: 'Results' })).toBeTruthy();
      } finally {
        // Testing Library's cleanup removes only what `render` mounted, so this hand-made element
        // must go by hand, even when an expectation fails.
        ribbon.remove();
      }
    },
  );

  it('shows the screen beneath in a task of its own after the tap that closes a page, and starts the page leaving only once that is drawn', async () => {
    const { overlays } = renderOverlayHost(<p>Portal</p>);
    const { closed, close } = await push(overlays, 'Broadsheet');
    const { leaving, stopWatching } = watchLeaving();
    // The tasks after the tap's are held until the test lets them run: waiting for the tap's own
    // work can take a task of its own, and on a busy machine the close's next task ran inside it.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    try {
      // The button closes with undefined, the same value a dismissed page answers with, so the
      // frame treats it as a leaving and looks for unsaved input first. There is none, so it goes
      // on without a question.
      close();
      // The tap's own work, its promises included, shows nothing new and leaves the page standing.
      await act(async () => {});
      expect(painted(portal())).toBe(false);
      expect(leaving).toEqual([]);
      // The next task shows the screen beneath, under the page still standing.
      await act(async () => {
        // Runs just the timers waiting at this moment, not those they add. The first task uncovers
        // the portal and queues the rest of the close, which therefore stays held for the checks
        // below.
        vi.runOnlyPendingTimers();
      });
      expect(painted(portal())).toBe(true);
      expect(leaving).toEqual([]);
      // The entry is still open at this point: the host hears of the close only in the task after
      // the next paint.
      expect(overlays.standing!()).toBe(1);
      await act(() => vi.runAllTimersAsync());
      await closed;
      expect(leaving).toEqual(['leaving']);
      expect(overlays.standing!()).toBe(0);
    } finally {
      // Put back even after a failed expectation, as later tests wait on real timers and frames.
      vi.useRealTimers();
      stopWatching();
    }
  });

  it('closes a page ahead of the work the page has queued, not after it: left standing, the page takes the next tap meant for the screen beneath', async () => {
    const { overlays } = renderOverlayHost(<p>Portal</p>);
    const { closed, close } = await push(overlays, 'Broadsheet');
    const { leaving, stopWatching } = watchLeaving();
    // A browser that ranks its tasks, busy with the slices of a long job (the figures the screen
    // beneath works out again as it shows): its plain tasks and timers do not come round, only the
    // tasks it ranks ahead and its frames.
    const ahead: (() => void)[] = [];
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('scheduler', {
      // Keeps the task instead of running it, so the test decides when the tasks ranked ahead get
      // their turn.
      postTask: (task: () => void) => {
        ahead.push(task);
        return Promise.resolve();
      },
    });
    // `push` answers the new length, which serves as the frame's handle.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    // These timers are not advanced while faked, so a close that relied on a timeout would never
    // get as far as leaving.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = (queue: ((at: number) => void)[]) =>
      act(async () => {
        // The queue is emptied before its tasks run, so a task that queues another leaves it for
        // the next call. That keeps uncovering, painting and leaving apart as three separate
        // steps.
        for (const task of queue.splice(0)) task(0);
      });
    try {
      close();
      await act(async () => {});
      expect(painted(portal())).toBe(false);
      await run(ahead);
      expect(painted(portal())).toBe(true);
      expect(leaving).toEqual([]);
      // The frame alone does not start the leaving; it only makes way for the task ahead that
      // does, run next.
      await run(frames);
      expect(leaving).toEqual([]);
      await run(ahead);
      // Read straight after the task because the close is flushed synchronously within it, so the
      // page starts to leave there and not in some later slice of work.
      expect(leaving).toEqual(['leaving']);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
      stopWatching();
    }
    // The promise answers when the toolkit reports the page as gone, so it is awaited after the
    // real timers and frames are back.
    await act(() => closed);
    expect(overlays.standing!()).toBe(0);
  });

  it('hides each page under the one above it and shows each again as the pages above close, the middle one first', async () => {
    const { overlays } = renderOverlayHost(<p>Portal</p>);
    const results = await push(overlays, 'Results');
    const broadsheet = await push(overlays, 'Broadsheet');
    const learner = await push(overlays, 'Learner');
    expect(painted(portal())).toBe(false);
    expect(painted(page('Results'))).toBe(false);
    expect(painted(page('Broadsheet'))).toBe(false);
    expect(painted(page('Learner'))).toBe(true);

    broadsheet.close();
    await broadsheet.closed;
    expect(painted(portal())).toBe(false);
    // Broadsheet gives up only its own cover. Results is also under Learner, so it stays hidden
    // until Learner closes too.
    expect(painted(page('Results'))).toBe(false);
    expect(painted(page('Learner'))).toBe(true);

    learner.close();
    await learner.closed;
    expect(painted(portal())).toBe(false);
    expect(painted(page('Results'))).toBe(true);
    results.close();
    await results.closed;
    expect(painted(portal())).toBe(true);
  });

  it('shows the screen beneath again when the host goes with its pages still open (a sign-out)', async () => {
    let shell: KitOverlays | null = null;
    const app = (signedIn: boolean) => (
      <KitOverlayHost>
        <p>Sign in</p>
        {signedIn && (
          <KitOverlayHost>
            <Capture onOverlays={(overlays) => (shell = overlays)} />
            <p>Portal</p>
          </KitOverlayHost>
        )}
      </KitOverlayHost>
    );
    const view = render(app(true));
    // These pages belong to the inner host, and they hide the outer host's "Sign in" text as well
    // as the portal beside them.
    await push(shell!, 'Results');
    await push(shell!, 'Broadsheet');
    expect(painted(screen.getByText('Sign in'))).toBe(false);
    view.rerender(app(false));
    // No page was closed or dismissed here. Each frame gives back its cover as it unmounts;
    // without that the outer screen would stay hidden with nothing left to show it.
    expect(painted(screen.getByText('Sign in'))).toBe(true);
  });

  it('drops the caret the opening tap left in the screen it hides, and keeps a selection made on purpose', async () => {
    const { overlays } = renderOverlayHost(<p>Portal</p>);
    const caretIn = (element: Element) => {
      const range = document.createRange();
      // The element's first child must be its text. Offset 2 in "Portal" puts the caret between
      // "o" and "r", and collapsing the range makes it a caret rather than a selection.
      range.setStart(element.firstChild!, 2);
      range.collapse(true);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    };
    caretIn(portal());
    const results = await push(overlays, 'Results');
    expect(document.getSelection()!.rangeCount).toBe(0);

    // A word the person selected in the page stays selected as the next page comes in.
    const selected = document.createRange();
    selected.selectNodeContents(page('Results'));
    // A document holds one range at a time and ignores another added to it, so this works because
    // the caret was dropped just before.
    document.getSelection()!.addRange(selected);
    await push(overlays, 'Broadsheet');
    // The selection is still there although its page is now hidden: only a collapsed one counts as
    // a stray caret.
    expect(document.getSelection()!.toString()).toBe('Close Results');
    results.close();
  });

  it('leaves what is beneath a sheet painted, a page under a sheet too', async () => {
    const { overlays } = renderOverlayHost(<p>Portal</p>);
    void openIn(() => overlays.showSheet(() => <p>Filter sheet</p>, { heightFactor: 0.5 }));
    await screen.findByText('Filter sheet');
    // Only an entry of kind "page" covers what is beneath it; a sheet leaves the screen visible
    // around it whatever its height.
    expect(painted(portal())).toBe(true);
    await dismissTopSheet();

    await push(overlays, 'Results');
    void openIn(() => overlays.showSheet(() => <p>Term sheet</p>));
    await screen.findByText('Term sheet');
    expect(painted(page('Results'))).toBe(true);
    expect(painted(screen.getByText('Term sheet'))).toBe(true);
  });

  it('draws a page under a closing page after the close is drawn, not in the tap, with what the page over it wrote', async () => {
    const { overlays } = renderOverlayHost(<p>Portal</p>);
    // The page reads what it shows as it draws, as the learner profile reads its guardians.
    const guardians = ['Lilian Okoth'];
    const drawn: string[] = [];
    await push(overlays, 'Results');
    // Opened without `push`, since this page shows plain text and has no Close button for the
    // helper to find.
    const shown = presented();
    void openIn(() =>
      overlays.pushPage(() => <Reading drawn={drawn} text={guardians.join(', ')} />, 'Learner'),
    );
    await act(() => shown);
    const shownAdd = presented();
    const added = openIn(() =>
      overlays.pushPage<void>(
        (close) => <AddGuardian guardians={guardians} onAdded={close} />,
        'Add guardian',
      ),
    );
    await act(() => shownAdd);
    // Drops the marks made while the pages came in, so what follows counts only drawings caused by
    // the close.
    drawn.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Add guardian' }));
    // The tap on the page's button draws nothing of the long page beneath: it shows as it was.
    expect(drawn).toEqual([]);
    expect(screen.getByText('Lilian Okoth')).toBeTruthy();
    await added;
    expect(await screen.findByText('Lilian Okoth, Peter Kamau')).toBeTruthy();
    // Exactly one drawing: the page held back while covered catches up once, and a redraw by the
    // host in the meantime cancels the pending catch-up instead of adding to it.
    expect(drawn).toEqual(['Lilian Okoth, Peter Kamau']);
    expect(painted(screen.getByText('Lilian Okoth, Peter Kamau'))).toBe(true);
  });

  it('draws a page under another page once, when the page over it leaves, however often the data change meanwhile', async () => {
    const counter = new Counter();
    const drawn: string[] = [];
    const { overlays } = renderOverlayHost(<p>Portal</p>);
    const open = async (name: string) => {
      const shown = presented();
      const closed = openIn(() =>
        overlays.pushPage<void>(
          (close) => (
            <Counting name={name} counter={counter} drawn={drawn} onClose={() => close(undefined)} />
          ),
          name,
        ),
      );
      await act(() => shown);
      return { closed };
    };
    await open('Results');
    const { closed } = await open('Broadsheet');
    drawn.length = 0;
    await act(async () => counter.bump());
    await act(async () => counter.bump());
    // The page on top follows every change; the one it covers draws nothing.
    expect(drawn).toEqual(['Broadsheet:1', 'Broadsheet:2']);
    expect(screen.getByText('Results counts 0', { ignore: '' })).toBeTruthy();

    drawn.length = 0;
    fireEvent.click(screen.getByText('Broadsheet counts 2'));
    await closed;
    // Drawn again as the page over it leaves (the host draws its pages then too), with the data as they stand.
    expect(new Set(drawn.filter((drawing) => drawing.startsWith('Results')))).toEqual(new Set(['Results:2']));
    expect(painted(screen.getByText('Results counts 2'))).toBe(true);
  });
});

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    // Raised before the listeners are told, because they read `value` when they draw again.
    this.value++;
    this.notifyListeners();
  }
}

/** A page's view that follows `counter`, keeping each drawing it made; a tap closes its page. */
function Counting({
  name,
  counter,
  drawn,
  onClose,
}: {
  name: string;
  counter: Counter;
  drawn: string[];
  onClose: () => void;
}) {
  // The counter is changed in place, so its identity as a prop stays the same; this subscription
  // is what makes the view draw after a bump. It is also what the frame holds back while the page
  // is covered.
  useListenable(counter);
  drawn.push(`${name}:${counter.value}`);
  return (
    <button type="button" onClick={onClose}>
      {`${name} counts ${counter.value}`}
    </button>
  );
}

/** A sheet's or page's button that adds a guardian to the list the page beneath reads, and closes. */
function AddGuardian({ guardians, onAdded }: { guardians: string[]; onAdded: () => void }) {
  return (
    <button
      type="button"
      onClick={() => {
        // The name is added to the caller's own array, and before the close, whose redraw of the
        // page beneath reads it.
        guardians.push('Peter Kamau');
        onAdded();
      }}
    >
      Add guardian
    </button>
  );
}

/** A page's view that shows the text it was drawn with, keeping a mark of each drawing. */
function Reading({ drawn, text }: { drawn: string[]; text: string }) {
  // The text comes ready-made from the page's render callback, so this view changes only when the
  // frame calls that callback again; unlike `Counting`, it follows nothing itself.
  drawn.push(text);
  return <p>{text}</p>;
}

/** Whether the element is drawn: no element from it up to the document is hidden. */
function painted(element: Element): boolean {
  // The whole chain is checked because `display: none` on an ancestor does not appear in the
  // computed style of its descendants. A hidden ancestor counts even if an element below it sets
  // itself visible.
  for (let at: Element | null = element; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (style.visibility === 'hidden' || style.display === 'none') return false;
  }
  return true;
}

/** Shows whether the page it stands in has come in, and keeps each answer it drew with. */
function Arrival({ seen }: { seen: boolean[] }) {
  const arrived = useArrived();
  // Keeps the first answer too, so a test can tell a view that waited (false, then true) from one
  // that stood at once (true alone).
  seen.push(arrived);
  return <p>{arrived ? 'Come in' : 'Coming in'}</p>;
}

describe('a page coming in', () => {
  it('tells a view in a page that it has come in once the entry is over, drawing only that view again', async () => {
    const { overlays } = renderOverlayHost();
    const seen: boolean[] = [];
    let pageDraws = 0;
    void openIn(() =>
      overlays.pushPage(() => {
        pageDraws++;
        return <Arrival seen={seen} />;
      }, 'Arriving page'),
    );
    await screen.findByText('Come in');
    expect(seen[0]).toBe(false);
    // The arrival reaches the view through its own subscription, not through new content from the
    // host, so the page's render callback has no part in it.
    expect(seen.at(-1)).toBe(true);
    const draws = pageDraws;
    await act(async () => {});
    expect(pageDraws).toBe(draws);
  });

  it('tells a view outside any page that it stands at once', () => {
    const seen: boolean[] = [];
    render(<Arrival seen={seen} />);
    // With no arrival in context the hook answers true from the first drawing, and nothing ever
    // notifies it to draw again.
    expect(seen).toEqual([true]);
  });
});

describe("readying the toolkit's modal", () => {
  it('builds one modal once the page is idle, never presents it, lets it go, and does so once per page', async () => {
    const idle: (() => void)[] = [];
    const scheduler = globalThis as {
      requestIdleCallback?: (run: () => void) => number;
      cancelIdleCallback?: (handle: number) => void;
    };
    // The readying asks for both idle functions and does nothing if either is missing, so both are
    // set. Requests are collected and run by hand; the array's new length passes as the handle.
    scheduler.requestIdleCallback = (run) => idle.push(run);
    scheduler.cancelIdleCallback = () => {};
    try {
      const modals = () => document.querySelectorAll('ion-modal').length;
      const first = render(
        <KitOverlayHost>
          <KitOverlayHost>
            <p>App</p>
          </KitOverlayHost>
        </KitOverlayHost>,
      );
      // The inner host leaves it to the outer one.
      expect(idle).toHaveLength(1);
      expect(modals()).toBe(0);
      // Running the request marks the modal as readied and adds it to the body in the same call,
      // so it can be looked up at once. Two animation frames later it removes itself.
      act(() => idle[0]!());
      const readied = document.querySelector('ion-modal');
      expect(readied?.getAttribute('aria-hidden')).toBe('true');
      expect(readied?.classList.contains('show-modal')).toBe(false);
      await waitFor(() => expect(modals()).toBe(0));
      first.unmount();
      render(
        <KitOverlayHost>
          <p>App again</p>
        </KitOverlayHost>,
      );
      // The mark is kept in the module and not in the host, so it outlasts the unmount: the new
      // host makes no request, and the count stays at the 1 from before. The test relies on the
      // mark being clear when it starts.
      expect(idle).toHaveLength(1);
    } finally {
      // The functions were put on the global object, where they would make hosts in later tests
      // ask for a modal too.
      delete scheduler.requestIdleCallback;
      delete scheduler.cancelIdleCallback;
    }
  });

  it('waits for the page to be idle however long it stays busy', () => {
    // As the browser runs them: a callback with a time limit runs once it has passed, idle or not.
    const asked: { run: () => void; timeout: number | undefined }[] = [];
    const scheduler = globalThis as {
      requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
      cancelIdleCallback?: (handle: number) => void;
    };
    // Records the time limit next to the callback, undefined when the host gave none, so that the
    // test can play the browser's part below.
    scheduler.requestIdleCallback = (run, options) => asked.push({ run, timeout: options?.timeout });
    scheduler.cancelIdleCallback = () => {};
    try {
      render(
        <KitOverlayHost>
          <p>App</p>
        </KitOverlayHost>,
      );
      expect(asked).toHaveLength(1);
      // A minute of a page never idle (a portal opening from a large copy on a slow phone).
      act(() => {
        // A request with a limit of, say, 2000 would run here and add a modal, failing the count
        // of zero. One without a limit is skipped, as on a page that never falls idle.
        for (const { run, timeout } of asked) if (timeout !== undefined && timeout <= 60_000) run();
      });
      expect(document.querySelectorAll('ion-modal')).toHaveLength(0);
    } finally {
      delete scheduler.requestIdleCallback;
      delete scheduler.cancelIdleCallback;
    }
  });
});

function Capture({ onOverlays }: { onOverlays: (overlays: KitOverlays) => void }) {
  // Gives out the sheets and pages of the nearest host, where `Opener` gives the dialogs shared
  // with the outermost one. Placed in the inner host, it lets a test open pages that go when that
  // host does.
  onOverlays(useKitOverlays());
  return null;
}
