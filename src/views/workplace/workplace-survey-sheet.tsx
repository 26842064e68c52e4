/*
 * Measures a school point in a bottom sheet and answers with the point the user accepts, or null.
 * `showSurveySheet` creates one `SurveySheetState` per opening; mounting the content starts a
 * survey, whose reports and outcome change the state and redraw the sheet through its listeners.
 * The view moves from measuring to either a result or a failure that offers another try. Every
 * button that leaves goes through `close`, which ends the survey before the answer is handed over.
 */
import { IonProgressBar } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { ChangeNotifier } from '../../core/change-notifier.ts';
import type {
  LocationSurvey,
  LocationSurveyOutcome,
  LocationSurveyProgress,
} from '../../services/workplace/workplace-location-survey.ts';
import {
  type LocationSurveyResult,
  SURVEY_QUALITY_LABELS,
  type SurveyQuality,
} from '../../services/workplace/workplace-survey.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppWarningNotice } from '../widgets/feedback/app-warning-notice.tsx';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, textStyle } from '../widgets/style/kit-style.ts';
import { FilledButton, OutlinedButton } from './workplace-controls.tsx';

/**
 * Excellent and good share the positive colour, fair is a warning, and whatever remains, such as
 * poor, falls to the danger colour.
 */
export function qualityTone(quality: SurveyQuality): ThemeColor {
  if (quality === 'excellent' || quality === 'good') return AppTheme.positive;
  return quality === 'fair' ? AppTheme.warning : AppTheme.danger;
}

/**
 * The survey sheet's state: one survey at a time, made fresh at the start and on "Try again".
 * Reports and the outcome of a survey reach the sheet only while it is open and that survey is
 * still its own, so a survey replaced by "Try again" is ignored even if it still reports.
 */
export class SurveySheetState extends ChangeNotifier {
  survey: LocationSurvey | null = null;
  /**
   * The latest report only; each one replaces the one before, and null means the survey has not
   * reported yet.
   */
  progress: LocationSurveyProgress | null = null;
  /**
   * Null while measuring. Once set, it decides which of the two final views is drawn.
   */
  outcome: LocationSurveyOutcome | null = null;
  /**
   * Set by "Stop and use" and cleared only by `start`, so the early finish is requested once per
   * survey.
   */
  finishing = false;
  /** The sheet closes itself: it may be dismissed now. */
  closing = false;
  /**
   * Goes from true to false once and never back, so a state that has ended cannot be started
   * again; each opening needs a new one.
   */
  private shownNow = true;

  constructor(
    private readonly create: () => LocationSurvey,
    private readonly onClose: (result: LocationSurveyResult | null) => void,
  ) {
    super();
  }

  get shown(): boolean {
    return this.shownNow;
  }

  /**
   * Serves both the first run and "Try again". The old survey is cancelled before its successor is
   * made, and the fields are cleared before listeners hear of it, so the old failure is gone from
   * the next draw.
   */
  start(): void {
    if (!this.shownNow) return;
    this.survey?.cancel();
    const survey = this.create();
    // Stored before `run` is called, so even a report made during that call passes the `mine`
    // check.
    this.survey = survey;
    this.progress = null;
    this.outcome = null;
    this.finishing = false;
    this.notifyListeners();
    // Compares with the survey captured by this call of `start`. After "Try again" `this.survey`
    // is another object, so callbacks of the earlier run return without effect.
    const mine = () => this.shownNow && this.survey === survey;
    // The `catch` stands before the `then`, so a rejected run becomes an ordinary outcome with the
    // code `FAILED`. Its empty message makes the sheet show its general failure text.
    survey
      .run((progress) => {
        if (!mine()) return;
        this.progress = progress;
        this.notifyListeners();
      })
      .catch((): LocationSurveyOutcome => ({ result: null, code: 'FAILED', message: '' }))
      .then((outcome) => {
        if (!mine()) return;
        this.outcome = outcome;
        this.notifyListeners();
      });
  }

  /** "Stop and use": combine the readings so far. */
  finishNow(): void {
    // Does nothing without a combined point: after one reading whose `result` is null the call
    // returns here. The button is disabled under the same conditions.
    if (!this.survey || this.finishing || !this.progress?.result) return;
    this.finishing = true;
    // Only a request: the sheet stays in the measuring view until the promise from `run` settles
    // with the outcome.
    this.survey.finishNow();
    this.notifyListeners();
  }

  close(result: LocationSurveyResult | null = null): void {
    // The first close wins; a second call can neither answer again nor change the answer.
    if (this.closing) return;
    // Must be set before `onClose`, because the overlay's `canDismiss` reads it and would
    // otherwise refuse to let the sheet go.
    this.closing = true;
    this.end();
    this.onClose(result);
  }

  /** Closing or disposing the sheet in any way cancels its survey. */
  end(): void {
    // Cleared before the cancel, so whatever the cancelled survey still delivers is ignored.
    // `close` and the unmount cleanup both come here, so `cancel` can be called twice on one
    // survey.
    this.shownNow = false;
    this.survey?.cancel();
  }
}

/**
 * Shared by the measuring view, where the numbers change with each report, and the final view. An
 * accuracy of 9 from 2 readings with a spread of 2 gives "±9 m" and "2 readings combined ·
 * agreeing within 2 m".
 */
function ResultBlock({ result }: { result: LocationSurveyResult }) {
  const quality = result.quality;
  return (
    <div style={{ marginTop: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          data-testid="wpl-survey-accuracy"
          style={textStyle(AppTheme.figure)}
        >{`±${result.accuracyM} m`}</span>
        <AppPill label={SURVEY_QUALITY_LABELS[quality]} color={qualityTone(quality)} />
      </div>
      <div style={{ marginTop: 4, ...textStyle(AppTheme.label) }}>
        {`${result.used} ${result.used === 1 ? 'reading' : 'readings'} combined · agreeing within ${result.spreadM} m`}
      </div>
    </div>
  );
}

const buttons = { display: 'flex', gap: 10, marginTop: 18 } as const;

export function SurveySheet({ state, campusName }: { state: SurveySheetState; campusName: string }) {
  useListenable(state);
  // Starts after mounting, not during render, and the cleanup cancels the survey even if the sheet
  // goes away without one of its buttons.
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  const { progress, outcome } = state;
  let body: ReactNode;
  if (!outcome) {
    // May be null although progress exists, since readings can be counted before a point is
    // combined.
    const result = progress?.result ?? null;
    // The bar runs without a value until the first report. After that it never shows less than
    // 0.04, so a fraction of 0.01 is still visible as a sliver, while 0.5 is drawn as it is.
    body = (
      <>
        <div style={{ marginTop: 14 }}>
          {progress ? (
            <IonProgressBar
              value={Math.max(0.04, progress.fraction)}
              style={{ '--progress-background': css(AppTheme.primary) } as CSSProperties}
            />
          ) : (
            <IonProgressBar
              type="indeterminate"
              style={{ '--progress-background': css(AppTheme.primary) } as CSSProperties}
            />
          )}
        </div>
        <p role="status" style={{ margin: '10px 0 0', ...textStyle(AppTheme.body) }}>
          {progress
            ? `${progress.readings} ${progress.readings === 1 ? 'reading' : 'readings'} taken · keep the phone still.`
            : 'Taking the first reading… keep the phone still.'}
        </p>
        {result && <ResultBlock result={result} />}
        <div style={buttons}>
          <OutlinedButton label="Cancel" block onPress={() => state.close(null)} />
          <FilledButton
            label={state.finishing ? 'Finishing…' : 'Stop and use'}
            block
            disabled={!result || state.finishing}
            onPress={() => state.finishNow()}
          />
        </div>
      </>
    );
  } else if (outcome.result) {
    const result = outcome.result;
    // A poor point adds a notice but is not blocked: the user may still accept it. "Close"
    // discards the point and answers null.
    body = (
      <>
        <ResultBlock result={result} />
        {result.quality === 'poor' && (
          <div style={{ marginTop: 12 }}>
            <AppWarningNotice
              icon={warningOutline}
              message="This is too rough to be a reliable school point. Move into the open, away from buildings, and measure again."
            />
          </div>
        )}
        <div style={buttons}>
          <OutlinedButton label="Close" block onPress={() => state.close(null)} />
          <FilledButton
            label="Use this point"
            block
            testId="wpl-survey-use"
            onPress={() => state.close(result)}
          />
        </div>
      </>
    );
  } else {
    // A cancelled survey gets no warning, only the buttons. Other failures show their message, or
    // a general sentence when it is empty. "Try again" restarts within the same sheet, so the
    // caller is still waiting for its one answer.
    body = (
      <>
        {outcome.code !== 'CANCELLED' && (
          <div style={{ marginTop: 14 }}>
            <AppWarningNotice
              icon={warningOutline}
              message={outcome.message || 'The school point could not be measured.'}
            />
          </div>
        )}
        <div style={buttons}>
          <OutlinedButton label="Close" block onPress={() => state.close(null)} />
          <FilledButton label="Try again" block onPress={() => state.start()} />
        </div>
      </>
    );
  }
  return (
    <div data-testid="wpl-survey" style={{ padding: '20px 20px calc(20px + env(safe-area-inset-bottom))' }}>
      <div style={textStyle(AppTheme.eyebrow)}>MEASURING SCHOOL POINT</div>
      <h2 style={{ margin: '2px 0 0', ...textStyle(AppTheme.sectionTitle, { fontSize: 19 }) }}>
        {campusName}
      </h2>
      {body}
    </div>
  );
}

/** Opens the survey sheet; it cannot be dismissed by a tap outside or a drag, only by its buttons. */
export async function showSurveySheet(
  overlays: KitOverlays,
  create: () => LocationSurvey,
  campusName: string,
): Promise<LocationSurveyResult | null> {
  // Declared outside the builder because `canDismiss` reads it too. Until it exists, dismissal is
  // refused.
  let state: SurveySheetState | null = null;
  const result = await overlays.showSheet<LocationSurveyResult | null>(
    (close) => {
      // Created here because `close` is first available in the builder, and only once: a new state
      // on a later call would start another survey and lose the running one.
      state ??= new SurveySheetState(create, close);
      return <SurveySheet state={state} campusName={campusName} />;
    },
    { radius: 24, label: 'Measuring school point', canDismiss: () => state?.closing ?? false },
  );
  // Turns an undefined answer from the overlay into null, so callers have a single "no point"
  // value to test.
  return result ?? null;
}
