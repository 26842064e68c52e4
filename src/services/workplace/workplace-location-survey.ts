import { type DeviceFix, isLocationReadException, type WorkplaceDevice } from './workplace-device.ts';
import { combineSurveyReadings, type LocationSurveyResult, SURVEY_REFUSALS } from './workplace-survey.ts';

/** Sent after each reading attempt: readings received so far, their combination, the time used. */
export interface LocationSurveyProgress {
  readonly readings: number;
  readonly result: LocationSurveyResult | null;
  /** The share of the time limit used, 0 to 1. */
  readonly fraction: number;
}

/** The end of a run: a result, or a code with its message ("CANCELLED", "MOCKED" ...). */
export type LocationSurveyOutcome =
  | { readonly result: LocationSurveyResult; readonly code: null; readonly message: null }
  | { readonly result: null; readonly code: string; readonly message: string };

export interface LocationSurveyOptions {
  readonly device: WorkplaceDevice;
  readonly targetReadings?: number;
  readonly maxReadings?: number;
  readonly maxDurationMs?: number;
  readonly intervalMs?: number;
  readonly goodAccuracyM?: number;
  readonly minGoodReadings?: number;
  /** The survey's clock, in milliseconds. */
  readonly now?: () => number;
  /** The pause between readings. */
  readonly wait?: (ms: number) => Promise<void>;
}

const ENDS_AT_ONCE: ReadonlySet<string> = new Set(['PERMISSION_DENIED', 'SERVICES_OFF']);

const failed = (code: string, message: string): LocationSurveyOutcome => ({ result: null, code, message });

/**
 * Measures the school point from a series of readings with the phone held still, combining them
 * after every reading: it stops at 8 combined readings, at 4 combined to 5 m or better, after 14
 * attempts or once 60 seconds have passed. A run never throws for a location problem; it ends with
 * an outcome. One object serves one run: cancelling or finishing early cannot be undone.
 */
export class LocationSurvey {
  readonly device: WorkplaceDevice;
  readonly targetReadings: number;
  readonly maxReadings: number;
  readonly maxDurationMs: number;
  readonly intervalMs: number;
  readonly goodAccuracyM: number;
  readonly minGoodReadings: number;
  private readonly now: () => number;
  private readonly wait: (ms: number) => Promise<void>;
  private cancelled = false;
  private finishing = false;

  constructor(options: LocationSurveyOptions) {
    this.device = options.device;
    this.targetReadings = options.targetReadings ?? 8;
    this.maxReadings = options.maxReadings ?? 14;
    this.maxDurationMs = options.maxDurationMs ?? 60_000;
    this.intervalMs = options.intervalMs ?? 1_500;
    this.goodAccuracyM = options.goodAccuracyM ?? 5;
    this.minGoodReadings = options.minGoodReadings ?? 4;
    this.now = options.now ?? Date.now;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Stops after the reading in hand and combines what has come in. */
  finishNow(): void {
    this.finishing = true;
  }

  /** Stops after the reading in hand; the run ends "CANCELLED". */
  cancel(): void {
    this.cancelled = true;
  }

  async run(onProgress: (progress: LocationSurveyProgress) => void): Promise<LocationSurveyOutcome> {
    const started = this.now();
    const readings: DeviceFix[] = [];
    let attempts = 0;
    while (!this.cancelled && !this.finishing) {
      if (attempts >= this.maxReadings || this.now() - started >= this.maxDurationMs) break;
      try {
        readings.push(await this.device.readPositionOnce());
      } catch (error) {
        if (!isLocationReadException(error)) throw error;
        if (ENDS_AT_ONCE.has(error.code)) return failed(error.code, error.message);
      } finally {
        attempts++;
      }
      if (this.cancelled) break;
      const combined = combineSurveyReadings(readings);
      if (combined.refusal && combined.refusal.code !== 'NO_USABLE_READINGS') {
        return failed(combined.refusal.code, combined.refusal.message);
      }
      const elapsed = Math.trunc(this.now() - started);
      onProgress({
        readings: readings.length,
        result: combined.result,
        fraction: Math.min(1, Math.max(0, elapsed / this.maxDurationMs)),
      });
      const result = combined.result;
      if (
        result &&
        (result.used >= this.targetReadings ||
          (result.used >= this.minGoodReadings && result.accuracyM <= this.goodAccuracyM))
      ) {
        break;
      }
      if (this.cancelled || this.finishing || attempts >= this.maxReadings) break;
      await this.wait(this.intervalMs);
    }
    if (this.cancelled) return failed('CANCELLED', 'Measurement cancelled.');
    const combined = combineSurveyReadings(readings);
    if (combined.result) return { result: combined.result, code: null, message: null };
    const refusal = combined.refusal ?? SURVEY_REFUSALS.NO_USABLE_READINGS;
    return failed(refusal.code, refusal.message);
  }
}
