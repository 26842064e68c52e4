import { IonModal } from '@ionic/react';
import {
  createContext,
  Fragment,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { taskAhead } from '../../../core/page-turns.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { afterNextPaintAhead } from '../../hooks/use-after-first-paint.ts';
import { dropStrayCaret } from '../../hooks/use-drop-stray-caret.ts';
import { HeldRedraws, HeldRedrawsContext } from '../../hooks/use-listenable.ts';
import { DiscardGuard, DiscardGuardScope, guardedLeave, isPersonsDismiss } from '../forms/discard-guard.tsx';
import { useAlertDialog } from './alert-dialog.ts';
import { coverBeneath, useCoverWatch } from './covered-layers.ts';
import '../style/kit.css';
import { css } from '../style/kit-style.ts';
import { useOverlayBack } from './overlay-back.ts';

/** How a bottom sheet is laid out. */
export interface SheetOptions {
  /**
   * The sheet's height as a share of the screen (0.85); absent for a sheet as tall as its content
   * (up to nearly the full screen).
   */
  readonly heightFactor?: number;
  /** Corner radius of the top corners. */
  readonly radius?: number;
  /** Accessible name of the sheet. */
  readonly label?: string;
  /** Asked before the user closes the sheet (back, a tap outside, a drag); false keeps it open. */
  readonly canDismiss?: () => boolean;
}

/** Closes an overlay with its result. */
export type CloseOverlay<T> = (result: T) => void;

/**
 * Shows dialogs and alerts drawn by their caller over the app, from anywhere that holds it (views
 * through `useOverlays`, app-wide objects through the navigator key), and answers each one's result
 * when it closes.
 */
export interface Overlays {
  show<T>(render: (close: CloseOverlay<T>) => ReactNode): Promise<T>;
}

/**
 * Opens the kit's sheets and pages from anywhere below the host. Each call answers when its overlay
 * has closed: with the result it was closed with, or null (a sheet) and undefined (a page) when
 * the user dismissed it.
 */
export interface KitOverlays {
  showSheet<T>(render: (close: CloseOverlay<T>) => ReactNode, options?: SheetOptions): Promise<T | null>;
  pushPage<T>(
    render: (close: CloseOverlay<T | undefined>) => ReactNode,
    label: string,
    options?: PageOptions,
  ): Promise<T | undefined>;
  /** How many of the host's pages and sheets stand open now (a host answers; a stand-in may not). */
  standing?(): number;
}

/** How a page may be left. */
export interface PageOptions {
  /**
   * Asked before the back action closes the page; false keeps it open (the page then says why
   * itself, a question about unsaved changes for example, and closes itself when it may).
   */
  readonly canDismiss?: () => boolean;
}

/** Whether a page or sheet has come in (its entry over), for those who wait for it. */
class Arrival {
  arrived = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly read = (): boolean => this.arrived;

  arrive(): void {
    if (this.arrived) return;
    this.arrived = true;
    for (const listener of [...this.listeners]) listener();
  }
}

const ArrivalContext = createContext<Arrival | null>(null);
const noListening = () => () => {};
const alwaysArrived = () => true;

/**
 * Whether the page or sheet the calling view stands in has come in: false while its entry runs,
 * then true (and true at once for a view outside the host's pages and sheets). A page that reads
 * or draws much keeps it until then, so that its entry runs in frames of its own. Only the calling
 * view is drawn again when it arrives.
 */
export function useArrived(): boolean {
  const arrival = useContext(ArrivalContext);
  return useSyncExternalStore(arrival?.subscribe ?? noListening, arrival?.read ?? alwaysArrived);
}

const KitOverlayContext = createContext<KitOverlays | null>(null);
const OverlayContext = createContext<Overlays | null>(null);

/** The overlays of the app the calling view stands in. */
export function useOverlays(): Overlays {
  const overlays = useContext(OverlayContext);
  if (!overlays) throw new Error('useOverlays needs a KitOverlayHost above it');
  return overlays;
}

/** The overlays of the host above the calling view. */
export function useKitOverlays(): KitOverlays {
  const overlays = useContext(KitOverlayContext);
  if (!overlays) throw new Error('useKitOverlays needs a KitOverlayHost above it');
  return overlays;
}

interface OverlayEntry {
  readonly id: number;
  readonly kind: 'sheet' | 'page';
  readonly render: (close: (result: unknown) => void) => ReactNode;
  readonly options: SheetOptions;
  open: boolean;
  result: unknown;
  readonly settle: (result: unknown) => void;
}

interface DrawnEntry {
  readonly id: number;
  readonly node: ReactNode;
}

/**
 * Holds the overlays of the views below it, inside the app's tree so that they see its contexts
 * and theme: the sheets and pages opened through `useKitOverlays`, and the dialogs shown through
 * `useOverlays`. A host placed inside another (a portal's shell within the app) holds sheets and
 * pages of its own, while dialogs stay with the outermost host, so that one outlives a shell.
 * `overlaysRef` receives the dialogs' side, for app-wide objects that show them.
 */
export function KitOverlayHost({
  children,
  overlaysRef,
}: {
  children: ReactNode;
  overlaysRef?: { current: Overlays | null };
}) {
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([]);
  const nextId = useRef(1);
  const outer = useContext(OverlayContext);
  const [drawn, setDrawn] = useState<readonly DrawnEntry[]>([]);

  const show = useCallback(
    <T,>(render: (close: CloseOverlay<T>) => ReactNode): Promise<T> =>
      new Promise<T>((resolve) => {
        const id = nextId.current++;
        let closed = false;
        const close: CloseOverlay<T> = (result) => {
          if (closed) return;
          closed = true;
          setDrawn((open) => open.filter((entry) => entry.id !== id));
          resolve(result);
        };
        setDrawn((open) => [...open, { id, node: render(close) }]);
      }),
    [],
  );
  const own = useMemo<Overlays>(() => ({ show }), [show]);
  useEffect(() => (outer ? undefined : readyModalWhenIdle()), [outer]);
  const dialogs = outer ?? own;
  if (overlaysRef) overlaysRef.current = dialogs;

  const open = useCallback(
    (
      kind: OverlayEntry['kind'],
      render: OverlayEntry['render'],
      options: SheetOptions,
      dismissed: unknown,
    ): Promise<unknown> =>
      new Promise((resolve) => {
        const entry: OverlayEntry = {
          id: nextId.current++,
          kind,
          render,
          options,
          open: true,
          result: dismissed,
          settle: resolve,
        };
        // Built in work of its own after the tap that asked for it, in slices that let the page
        // draw between them, so that the tap's frame does not also carry the toolkit's modal.
        startTransition(() => setEntries((current) => [...current, entry]));
      }),
    [],
  );

  const close = useCallback((id: number, result: unknown) => {
    setEntries((current) =>
      current.map((entry) => (entry.id === id && entry.open ? { ...entry, open: false, result } : entry)),
    );
  }, []);

  const finished = useCallback((id: number) => {
    setEntries((current) => {
      const entry = current.find((candidate) => candidate.id === id);
      entry?.settle(entry.result);
      return current.filter((candidate) => candidate.id !== id);
    });
  }, []);

  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  // The host draws its open pages and sheets again whenever it is drawn (what a sheet wrote shows
  // on the page under it), but not for the removal of one that has finished leaving: that comes
  // after the leaving has drawn them already, and would draw a long page a second time.
  const openIds = entries
    .filter((entry) => entry.open)
    .map((entry) => entry.id)
    .join(' ');
  const drawing = useRef({ mark: 0, children, drawn, openIds });
  const last = drawing.current;
  if (last.children !== children || last.drawn !== drawn || last.openIds !== openIds)
    drawing.current = { mark: last.mark + 1, children, drawn, openIds };
  const overlays = useMemo<KitOverlays>(
    () => ({
      standing: () => entriesRef.current.filter((entry) => entry.open).length,
      showSheet: <T,>(render: (close: CloseOverlay<T>) => ReactNode, options: SheetOptions = {}) =>
        open('sheet', render as OverlayEntry['render'], options, null) as Promise<T | null>,
      pushPage: <T,>(
        render: (close: CloseOverlay<T | undefined>) => ReactNode,
        label: string,
        options: PageOptions = {},
      ) =>
        open(
          'page',
          render as OverlayEntry['render'],
          { ...(label ? { label } : {}), ...(options.canDismiss ? { canDismiss: options.canDismiss } : {}) },
          undefined,
        ) as Promise<T | undefined>,
    }),
    [open],
  );

  return (
    <KitOverlayContext.Provider value={overlays}>
      <OverlayContext.Provider value={dialogs}>
        {children}
        {drawn.map((entry) => (
          <Fragment key={entry.id}>{entry.node}</Fragment>
        ))}
        {entries.map((entry) => (
          <OverlayFrame
            key={entry.id}
            entry={entry}
            drawing={drawing.current.mark}
            onClose={(result) => close(entry.id, result)}
            onFinished={() => finished(entry.id)}
          />
        ))}
      </OverlayContext.Provider>
    </KitOverlayContext.Provider>
  );
}

/**
 * A page or sheet under a full-screen page is not drawn again by its listeners (a pull) while
 * covered: it draws once, with the data as they stand, after the page over it has left. Its frame,
 * which the toolkit's modal stands in, is not drawn again for it.
 */
function HeldWhileCovered({
  at,
  held,
  children,
}: {
  at: RefObject<Element | null>;
  held: HeldRedraws;
  children: ReactNode;
}) {
  useCoverWatch(at, (covered) => (covered ? held.hide() : held.showAfterPaint()));
  return <HeldRedrawsContext.Provider value={held}>{children}</HeldRedrawsContext.Provider>;
}

function OverlayFrame({
  entry,
  drawing,
  onClose,
  onFinished,
}: {
  entry: OverlayEntry;
  /** Moves each time the host draws its pages again. */
  drawing: number;
  onClose: (result: unknown) => void;
  onFinished: () => void;
}) {
  const factor = entry.options.heightFactor;
  const radius = entry.options.radius ?? 20;
  const sheetProps =
    entry.kind === 'sheet' && factor !== undefined
      ? { breakpoints: [0, factor], initialBreakpoint: factor, handle: false }
      : {};
  const className = entry.kind === 'sheet' && factor === undefined ? 'k-sheet-auto' : undefined;
  const canDismiss = entry.options.canDismiss;
  // Unsaved input of the page or sheet (its parts hold the guard) is let go only after the
  // question; a close the person or the page has approved is not asked about again.
  const [guard] = useState(() => new DiscardGuard());
  const alert = useAlertDialog();
  const alertRef = useRef(alert);
  alertRef.current = alert;
  const [mayLeave] = useState(() => guardedLeave(guard, (options) => alertRef.current(options)));
  const approved = useRef(false);
  const closing = useRef(false);
  const finish = (result: unknown) => {
    approved.current = true;
    if (!uncover.current) {
      onClose(result);
      return;
    }
    if (closing.current) return;
    closing.current = true;
    // From the tap on, the page takes no tap or focus: one meant for the screen beneath, a Back
    // tapped again say, would otherwise land on the page that is already going.
    body.current?.closest('ion-modal')?.setAttribute('inert', '');
    // A page hiding what it covers shows it again, and starts to leave once that has been drawn.
    // The browser restyles the whole screen beneath as it shows and then paints it, which with the
    // tap's frame and the page's leaving (the host's drawing, the toolkit's close) was one long
    // task on a slow phone: the restyle now has a task of its own after the tap, the paint the
    // next frame, the leaving the task after that. The page still stands over the screen beneath
    // meanwhile, so nothing is seen half drawn. Those tasks go ahead of the page's queued work, and
    // the leaving is drawn in its own: queued behind the slices of figures the screen beneath works
    // out again as it shows, the page stood still over it for seconds after the tap on a slow phone.
    taskAhead(() => {
      leaving.current = true;
      uncover.current?.(true);
      uncover.current = null;
      afterNextPaintAhead(() => flushSync(() => onClose(result)));
    });
  };
  // A close with an answer (a saved form's) goes at once; a close without one is a leaving.
  const leave = (result: unknown) => {
    if (result !== entry.result || !guard.unsaved) {
      finish(result);
      return;
    }
    void mayLeave().then((may) => {
      if (may) finish(result);
    });
  };
  // A page or sheet that is leaving keeps its last drawing: drawn again as it goes, a long page
  // would redo all its drawing in the tap that closes it. One under a full-screen page keeps it
  // too while covered (the host draws its pages when any of them opens or closes), and is drawn
  // again once the page over it has left and its close has been drawn: in the tap on Back, the
  // Results screen's whole drawing would fall in the same task as the broadsheet's leaving.
  const [held] = useState(() => new HeldRedraws());
  const [redraws, redrawFrame] = useReducer((count: number) => count + 1, 0);
  const content = useRef<ReactNode>(undefined);
  const drawnFor = useRef({ drawing, redraws });
  const stale = drawnFor.current.drawing !== drawing || drawnFor.current.redraws !== redraws;
  const keptWhileCovered = entry.open && stale && content.current !== undefined && held.isHidden();
  const drawsNow = content.current === undefined || (entry.open && stale && !keptWhileCovered);
  if (drawsNow) {
    content.current = entry.render(leave);
    drawnFor.current = { drawing, redraws };
  }
  useLayoutEffect(() => {
    if (keptWhileCovered) held.redrawOrHold(redrawFrame);
    // Drawn already (the host drew its pages again): not again in the catch-up.
    else if (drawsNow) held.drop(redrawFrame);
  });
  const dismissProps = {
    canDismiss: async (_data?: unknown, role?: string) => {
      if (approved.current) return true;
      if (canDismiss && !canDismiss()) return false;
      if (!isPersonsDismiss(role)) return true;
      const may = await mayLeave();
      if (may) approved.current = true;
      return may;
    },
  };
  // Back dismisses the sheet or page as a swipe or a tap outside would: with null or nothing, and
  // not while the sheet says it may not be dismissed.
  useOverlayBack(entry.open, () => {
    if (canDismiss && !canDismiss()) return;
    leave(entry.result);
  });
  // A page, once it stands, hides what it covers until it is closed (the screen beneath shows just
  // before the page starts to leave, as its animation shows it), however it leaves: closed by itself
  // or the person, dismissed by the toolkit, or unmounted with its host.
  const [arrival] = useState(() => new Arrival());
  const uncover = useRef<((styleNow?: boolean) => void) | null>(null);
  const leaving = useRef(false);
  const release = useCallback(() => {
    uncover.current?.();
    uncover.current = null;
  }, []);
  const showBeneath = useCallback(() => {
    leaving.current = true;
    release();
  }, [release]);
  useLayoutEffect(() => {
    if (!entry.open) showBeneath();
  }, [entry.open, showBeneath]);
  useEffect(() => release, [release]);
  const body = useRef<HTMLDivElement>(null);
  return (
    <IonModal
      isOpen={entry.open}
      onDidDismiss={onFinished}
      onWillPresent={(event) => labelDialog(event.target as HTMLIonModalElement, entry.options.label)}
      onWillDismiss={(event) => {
        // Overlays nested in the page tell of their own leaving through it.
        if (event.target === event.currentTarget) showBeneath();
      }}
      onDidPresent={(event) => {
        const modal = event.target as HTMLIonModalElement;
        if (entry.kind === 'page' && modal === event.currentTarget && !leaving.current && !uncover.current) {
          // The tap that opened the page left its caret in the screen it now covers. It goes
          // before that screen is hidden: dropped from hidden text, the browser first walks the
          // rest of the document for a place it could show.
          dropStrayCaret();
          uncover.current = coverBeneath(modal);
        }
        if (modal === event.currentTarget) arrival.arrive();
        // Fields that ask for the keyboard at once get it after the sheet has taken the focus.
        modal.querySelector<HTMLElement>('[data-autofocus="true"]')?.focus();
      }}
      aria-label={entry.options.label}
      className={className}
      {...dismissProps}
      {...sheetProps}
      style={{
        '--background': css(entry.kind === 'sheet' ? AppTheme.surface : AppTheme.canvas),
        '--border-radius': entry.kind === 'sheet' ? `${radius}px ${radius}px 0 0` : '0',
      }}
    >
      <div
        ref={body}
        style={{
          height: factor !== undefined ? `${factor * 100}%` : entry.kind === 'page' ? '100%' : undefined,
          // A page covers the whole screen, the environment ribbon's band too, where one shows.
          paddingTop: entry.kind === 'page' ? 'var(--k-ribbon-band, 0px)' : undefined,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <ArrivalContext.Provider value={arrival}>
          <HeldWhileCovered at={body} held={held}>
            <DiscardGuardScope guard={guard}>{content.current}</DiscardGuardScope>
          </HeldWhileCovered>
        </ArrivalContext.Provider>
      </div>
    </IonModal>
  );
}

type IdleScheduler = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

let modalReadied = false;

/** Forgets that the toolkit's modal was readied, as a new page would: for a test's fresh start. */
export function resetModalReadied(): void {
  modalReadied = false;
}

/**
 * The toolkit readies its modal in a page the first time it builds one (its styles, the first run
 * of its code), tens of milliseconds on a slow phone that would fall in the tap that pushes the
 * first page. Once the page is idle, one modal is built out of sight, never presented, and let go
 * once it has drawn itself; answers how to stop before that. Only once per page, and only where
 * the page tells when it is idle. Never on a time limit: a page busy that long is opening a
 * portal from its copy, and the readying would hold back its first figures.
 */
function readyModalWhenIdle(): () => void {
  const idle = globalThis as IdleScheduler;
  const request = idle.requestIdleCallback;
  const cancel = idle.cancelIdleCallback;
  if (modalReadied || typeof request !== 'function' || typeof cancel !== 'function') return () => {};
  const handle = request.call(globalThis, () => {
    modalReadied = true;
    const modal = document.createElement('ion-modal');
    modal.setAttribute('aria-hidden', 'true');
    document.body.appendChild(modal);
    requestAnimationFrame(() => requestAnimationFrame(() => modal.remove()));
  });
  return () => cancel.call(globalThis, handle);
}

/**
 * The toolkit gives the dialog role to a wrapper inside the modal's shadow root, which does not
 * take the label set on the modal, so screen readers would announce an unnamed dialog.
 */
function labelDialog(modal: HTMLIonModalElement, label: string | undefined): void {
  if (label) modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', label);
}
