/*
 * Carries one finding's title, detail and tone, frozen once set, so a later assignment throws
 * instead of changing it.
 */
import type { SubjectStatus } from './subject-status.ts';

/** One worded finding of the performance page. */
export class AnalyticsInsight {
  readonly title: string;
  readonly detail: string;
  readonly tone: SubjectStatus;

  constructor(title: string, detail: string, tone: SubjectStatus) {
    this.title = title;
    this.detail = detail;
    this.tone = tone;
    Object.freeze(this);
  }
}
