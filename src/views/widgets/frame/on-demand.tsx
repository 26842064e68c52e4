import { cloudOfflineOutline } from 'ionicons/icons';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { debugLog } from '../../../platform/debug-log.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppEmptyState } from '../feedback/app-empty-state.tsx';
import type { KitOverlays } from '../overlays/kit-overlays.tsx';
import { css } from '../style/kit-style.ts';
import { PageHeader } from './page-header.tsx';

/** What a person reads where a part of the app could not be fetched. */
export const ON_DEMAND_FAILED_TITLE = 'This part did not load';
export const ON_DEMAND_FAILED_MESSAGE =
  'Korimbale could not fetch this part of the app from the school server. Check your connection and try again.';
export const ON_DEMAND_RETRY = 'Try again';

/**
 * Code fetched the first time it is used. A failed fetch is not kept: the next `load` asks again,
 * so "Try again" after the connection returns fetches afresh. A loaded module is kept for the
 * app's life.
 */
export class OnDemandCode<T> {
  private loaded: { value: T } | null = null;
  private running: Promise<T> | null = null;
  private readonly fetch: () => Promise<T>;

  constructor(fetch: () => Promise<T>) {
    this.fetch = fetch;
  }

  /** The loaded value, or null while it is not in. */
  get value(): T | null {
    return this.loaded?.value ?? null;
  }

  load(): Promise<T> {
    if (this.loaded) return Promise.resolve(this.loaded.value);
    this.running ??= this.fetch().then(
      (value) => {
        this.loaded = { value };
        this.running = null;
        return value;
      },
      (error: unknown) => {
        this.running = null;
        throw error;
      },
    );
    return this.running;
  }
}

/** The code fetched after sign-in, so that a signed-in phone opens its screens without the service. */
const prefetched = new Set<OnDemandCode<unknown>>();

/** Marks `code` as fetched after sign-in (see `prefetchOnDemandCode`). */
export function prefetchAfterSignIn<T>(code: OnDemandCode<T>): OnDemandCode<T> {
  prefetched.add(code as OnDemandCode<unknown>);
  return code;
}

/** How long the parts fetched ahead wait at most for a first screen's figures. */
const FIRST_SCREEN_LONGEST_MS = 30_000;

let firstScreenIn = false;
const waitingForFirstScreen: (() => void)[] = [];

/**
 * Says that a portal's first screen has its figures on it. Until then the parts fetched ahead wait
 * where the portal asks them to (see `whenFirstScreenDrawn`): on a slow link they would otherwise
 * share it with the tables that screen is waiting for.
 */
export function firstScreenDrawn(): void {
  if (firstScreenIn) return;
  firstScreenIn = true;
  for (const go of waitingForFirstScreen.splice(0)) go();
}

/**
 * Settles once `firstScreenDrawn` has been called (at once when it has been), or after `longestMs`
 * when the first screen never gets its figures (a pull that keeps failing, say): the phone must still
 * come to hold every screen's code before it goes offline.
 */
export function whenFirstScreenDrawn(longestMs = FIRST_SCREEN_LONGEST_MS): Promise<void> {
  if (firstScreenIn) return Promise.resolve();
  return new Promise((go) => {
    const timer = setTimeout(go, longestMs);
    waitingForFirstScreen.push(() => {
      clearTimeout(timer);
      go();
    });
  });
}

/**
 * Whether the portal's first screen has said its figures are drawn (or the wait for them has run
 * out, see `whenFirstScreenDrawn`).
 */
export function useFirstScreenIn(): boolean {
  const [drawn, setDrawn] = useState(firstScreenIn);
  useEffect(() => {
    let current = true;
    void whenFirstScreenDrawn().then(() => {
      if (current) setDrawn(true);
    });
    return () => {
      current = false;
    };
  }, []);
  return drawn;
}

/**
 * Forgets that a first screen was drawn: a portal that goes (at a sign-out) takes its first
 * screen's word with it, so that the next portal's parts fetched ahead wait for its own figures.
 * The view tests start each case without it too.
 */
export function resetFirstScreenDrawn(): void {
  firstScreenIn = false;
  waitingForFirstScreen.length = 0;
}

/**
 * Fetches every part marked for it, one after another, and answers how many did not come; a part
 * that fails is fetched again when it is opened. Never throws.
 */
export async function prefetchOnDemandCode(): Promise<number> {
  let missed = 0;
  for (const code of [...prefetched]) {
    try {
      await code.load();
    } catch (error) {
      missed += 1;
      debugLog(`[OnDemand] prefetch failed: ${String(error)}`);
    }
  }
  return missed;
}

/** A component whose code comes on demand; `code` is there to fetch it ahead. */
export type OnDemandComponent<P> = ComponentType<P> & { readonly code: OnDemandCode<ComponentType<P>> };

interface OnDemandOptions {
  fallback?: () => ReactNode;
  /** What stands in a failed part's place, for a part that needs its own frame around it. */
  failed?: (retry: () => void) => ReactNode;
  /** False for code fetched only when opened, never ahead (another portal's, say). */
  prefetch?: boolean;
}

/**
 * A component fetched when first drawn. While it comes, `fallback` stands (nothing by default);
 * when it cannot be fetched, a sentence and "Try again" stand in its place, with Back when its
 * props carry an `onClose`, so a page that never loaded can still be left.
 */
export function onDemand<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
  options: OnDemandOptions = {},
): OnDemandComponent<P> {
  const code = new OnDemandCode(fetch);
  if (options.prefetch !== false) prefetchAfterSignIn(code);
  const part = (props: P) => <OnDemandFrame code={code} options={options} props={props} />;
  return Object.assign(part, { code });
}

function OnDemandFrame<P extends object>({
  code,
  options,
  props,
}: {
  code: OnDemandCode<ComponentType<P>>;
  options: OnDemandOptions;
  props: P;
}) {
  const [state, setState] = useState<{ shown: ComponentType<P> | null; failed: boolean }>(() => ({
    shown: code.value,
    failed: false,
  }));
  useEffect(() => {
    // A loaded part never asks again; a failed one waits for Try again, which clears `failed`.
    if (state.shown || state.failed) return;
    let current = true;
    code.load().then(
      (loaded) => {
        if (current) setState({ shown: loaded, failed: false });
      },
      (error: unknown) => {
        debugLog(`[OnDemand] load failed: ${String(error)}`);
        if (current) setState({ shown: null, failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [code, state.shown, state.failed]);
  if (state.shown) {
    const Shown = state.shown;
    return <Shown {...props} />;
  }
  if (!state.failed) return <>{options.fallback?.() ?? null}</>;
  const retry = () => setState({ shown: null, failed: false });
  if (options.failed) return <>{options.failed(retry)}</>;
  const onClose = (props as { onClose?: unknown }).onClose;
  return (
    <OnDemandFailure
      onRetry={retry}
      onClose={typeof onClose === 'function' ? () => (onClose as () => void)() : undefined}
    />
  );
}

/** The sentence and "Try again" of a part that could not be fetched. */
export function OnDemandFailure({ onRetry, onClose }: { onRetry: () => void; onClose?: () => void }) {
  return (
    <div
      data-testid="onDemandFailed"
      role="alert"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.canvas) }}
    >
      {onClose ? <PageHeader title="" onClose={onClose} /> : null}
      <div style={{ flex: 1, minHeight: 0 }}>
        <AppEmptyState
          icon={cloudOfflineOutline}
          color={AppTheme.warning}
          title={ON_DEMAND_FAILED_TITLE}
          message={ON_DEMAND_FAILED_MESSAGE}
          actionLabel={ON_DEMAND_RETRY}
          onAction={onRetry}
        />
      </div>
    </div>
  );
}

/**
 * Runs `use` with code fetched on demand (a sheet opened from a list, say). When the code cannot be
 * fetched, a sheet says so with "Try again"; Try again fetches once more, and closing it gives up
 * with null.
 */
export async function withOnDemand<T, R>(
  overlays: Pick<KitOverlays, 'showSheet'>,
  code: OnDemandCode<T>,
  use: (loaded: T) => Promise<R>,
): Promise<R | null> {
  for (;;) {
    let loaded: T;
    try {
      loaded = await code.load();
    } catch (error) {
      debugLog(`[OnDemand] load failed: ${String(error)}`);
      const again = await overlays.showSheet<boolean>(
        (close) => (
          <div style={{ minHeight: 320, display: 'flex', flexDirection: 'column' }}>
            <OnDemandFailure onRetry={() => close(true)} />
          </div>
        ),
        { label: ON_DEMAND_FAILED_TITLE },
      );
      if (again !== true) return null;
      continue;
    }
    return use(loaded);
  }
}
