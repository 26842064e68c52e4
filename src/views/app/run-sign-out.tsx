import { IonIcon } from '@ionic/react';
import { checkmark, logOutOutline } from 'ionicons/icons';
import { ValueNotifier } from '../../core/value-notifier.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { runSignOutSteps, type SignOutStep } from '../../services/session/sign-out-steps.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { restyle, textCss } from '../../theme/text-style.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import type { CloseOverlay, Overlays } from '../widgets/overlays/kit-overlays.tsx';
import './run-sign-out.css';
import { holdBackAction } from '../widgets/overlays/overlay-back.ts';
import { css } from '../widgets/style/kit-style.ts';

/** The steps of a sign-out, or one operation that runs them. */
export type SignOutWork = readonly SignOutStep[] | (() => Promise<void>);

export interface SignOutKept {
  /**
   * The unsent changes of the account that stay queued for its next sign-in, counted once the
   * sign-out has run.
   */
  readonly keptChanges?: () => number;
}

/** The working look stands at least this long, so the overlay can be read. */
export const SIGN_OUT_WORKING_MS = 900;
/** Then the done look stands this long. */
export const SIGN_OUT_DONE_MS = 1_200;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const frames = (error.stack ?? '')
    .split('\n')
    .slice(1, 7)
    .map((line) => line.trim());
  return [error.message, ...frames].join('\n');
}

/**
 * Covers the app with the "Logging you out" screen while `work` runs, keeps it up at least
 * 900 ms, shows that the sign-out finished for 1,200 ms and removes it. A failing step never stops
 * the sign-out: it is logged and the overlay finishes as usual, so the caller always goes on to
 * the login screen. Without overlays the work still runs, with the same pacing.
 */
export async function runSignOut(
  overlays: Overlays | null,
  work: SignOutWork,
  { keptChanges }: SignOutKept = {},
): Promise<void> {
  const done = new ValueNotifier(false);
  const kept = new ValueNotifier(0);
  let close: CloseOverlay<void> | null = null;
  // The overlay cannot be left: back does nothing at all while it stands.
  const releaseBack = holdBackAction();
  const shown = overlays?.show<void>((closeOverlay) => {
    close = closeOverlay;
    return <SigningOutScreen title="Logging you out" done={done} kept={kept} />;
  });
  const started = Date.now();
  try {
    if (typeof work === 'function') await work();
    else await runSignOutSteps(work);
  } catch (error) {
    debugLog(`[LogOut] a step failed but the Log Out continues: ${failureText(error)}`);
  }
  const elapsed = Date.now() - started;
  if (elapsed < SIGN_OUT_WORKING_MS) await wait(SIGN_OUT_WORKING_MS - elapsed);
  try {
    kept.value = keptChanges?.() ?? 0;
  } catch (error) {
    debugLog(`[LogOut] the kept changes could not be counted: ${failureText(error)}`);
  }
  done.value = true;
  await wait(SIGN_OUT_DONE_MS);
  (close as CloseOverlay<void> | null)?.(undefined);
  await shown;
  releaseBack();
}

/**
 * What the done look says of the data on the phone: all of it removed, or, while unsent changes
 * of the account stay queued for it, that those are kept and when they go.
 */
function signedOutText(keptChanges: number): string {
  if (keptChanges <= 0) return 'Your school data has been removed from this device.';
  return `The rest of your school data has been removed from this device. ${keptChangesText(keptChanges)}.`;
}

/**
 * "<n> unsent change(s) [of <whose>] is/are kept and go(es) after the next sign-in of this
 * account", for changes that stay queued for their owner over a sign-out.
 */
export function keptChangesText(count: number, whose = ''): string {
  const of = whose === '' ? '' : ` of ${whose}`;
  const changes =
    count === 1 ? `1 unsent change${of} is kept and goes` : `${count} unsent changes${of} are kept and go`;
  return `${changes} after the next sign-in of this account`;
}

function SigningOutScreen({
  title,
  done,
  kept,
}: {
  title: string;
  done: ValueNotifier<boolean>;
  kept: ValueNotifier<number>;
}) {
  useListenable(done);
  const finished = done.value;
  const primary = AppTheme.primary;
  const positive = AppTheme.positive;
  return (
    <div
      className="korimbale-signing-out"
      // It stands over every page, so a page never takes it out of painting.
      data-over-pages=""
      role="status"
      aria-live="polite"
      data-testid="signingOut"
      data-done={finished ? 'true' : 'false'}
      style={{ background: css(AppTheme.canvas, 0.92) }}
    >
      <div className="korimbale-signing-out-mark">
        {finished ? (
          <div
            key="done"
            className="korimbale-signing-out-disc korimbale-signing-out-in"
            style={{
              background: css(AppTheme.positiveSoft),
              border: `2px solid ${css(positive, 0.4)}`,
            }}
          >
            <IonIcon icon={checkmark} aria-hidden="true" style={{ color: css(positive), fontSize: 30 }} />
          </div>
        ) : (
          <div key="working" className="korimbale-signing-out-in">
            <div className="korimbale-signing-out-ring" style={{ borderColor: css(primary) }} />
            <div className="korimbale-signing-out-disc" style={{ background: css(AppTheme.primarySoft) }}>
              <IonIcon
                icon={logOutOutline}
                aria-hidden="true"
                style={{ color: css(primary), fontSize: 28 }}
              />
            </div>
          </div>
        )}
      </div>
      <h2
        key={finished ? 'title-done' : 'title'}
        className="korimbale-signing-out-title"
        style={textCss(restyle(AppTheme.sectionTitle, { fontSize: 16 }))}
      >
        {finished ? 'Logged out' : title}
      </h2>
      <p style={{ ...textCss(AppTheme.label), margin: 0, textAlign: 'center' }}>
        {finished ? signedOutText(kept.value) : 'Clearing the data saved on this device…'}
      </p>
    </div>
  );
}
