// One file for the sign-in flow's state: every step (notice, location, QR, result) moves the same
// fields of one `WorkplaceFlowSheetState`, in one order; split, the steps would share private state.

import { ChangeNotifier } from '../../core/change-notifier.ts';
import { errorText } from '../../core/error-text.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import { parseDate } from '../../core/row-readers.ts';
import { debugLog } from '../../platform/debug-log.ts';
import type { Haptics } from '../../platform/haptics.ts';
import type { PreferencesStore } from '../../platform/key-value-store.ts';
import { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';
import {
  type DeviceFix,
  isLocationReadException,
  LocationReadException,
  type WorkplaceDevice,
} from '../../services/workplace/workplace-device.ts';
import { isWorkplaceError } from '../../services/workplace/workplace-error.ts';
import {
  type WorkplaceAction,
  type WorkplaceNeeds,
  type WorkplacePolicy,
  type WorkplaceResult,
  workplaceActionLabel,
} from '../../services/workplace/workplace-records.ts';

/** The steps of the clock-in sheet, in order. */
export type WorkplaceFlowStep = 'notice' | 'firstNotice' | 'working' | 'qr' | 'success' | 'error' | 'info';

/** The preference that the user declined the phone's precise-location prompt, and when. */
export const PRECISE_DECLINED_KEY = 'workplace_precise_declined_at';

/** The preference, per user, that the location notice was read on this phone. */
export function noticeAckKey(userId: string | null): string {
  return `workplace_notice_ack:${userId ?? 'anon'}`;
}

const PRECISE_PROMPT_PAUSE_MS = 43_200_000;
const QR_READING_MAX_AGE_MS = 90_000;
const HINT_AFTER_MS = 6_000;
const HINT_ABOVE_M = 60;

/** How long the reading loop reads and when it is content. */
interface ReadingPlan {
  readonly windowMs: number;
  readonly acceptM: number;
  readonly settleM: number;
  readonly settleAfter: number;
}

const NORMAL: ReadingPlan = { windowMs: 15_000, acceptM: 20, settleM: 60, settleAfter: 1 };
const PATIENT: ReadingPlan = { windowMs: 30_000, acceptM: 15, settleM: 35, settleAfter: 2 };

/** The error step's code for a failure that no step answers. */
export const NOT_STARTED = 'NOT_STARTED';

const SCAN_UNAVAILABLE =
  'Scanning is not available on this phone. Type the 6-digit code shown under the school’s QR instead.';
const CODE_INCOMPLETE = 'Enter all 6 digits of the code shown at the school.';

export interface WorkplaceFlowInput {
  readonly action: WorkplaceAction;
  readonly policy: WorkplacePolicy;
  readonly service: WorkplaceAttendanceService;
  readonly device: WorkplaceDevice;
  readonly userId: string | null;
  readonly preferences: PreferencesStore;
  readonly haptics: Haptics;
  /** Closes the sheet with whether something was recorded. */
  readonly onClose: (changed: boolean) => void;
}

interface ErrorOptions {
  message?: string | null;
  retry?: () => void;
  settings?: boolean;
  locationSettings?: boolean;
}

/**
 * The clock-in sheet's state and logic: the location notice, one precise reading for this tap,
 * the QR code or typed code when the policy or the server wants one, one submission with a
 * request id made once per sheet, and the server's verdict or a way to try again. The reading is
 * held only by this object and forgotten after a recording and when the sheet ends. Once the
 * sheet is no longer shown, nothing it awaited changes it and no further step starts.
 */
export class WorkplaceFlowSheetState extends ChangeNotifier {
  step: WorkplaceFlowStep = 'working';
  workingTitle = 'Preparing…';
  workingDetail = '';
  errorCode: string | null = null;
  errorMessage: string | null = null;
  retryAction: (() => void) | null = null;
  offerAppSettings = false;
  offerLocationSettings = false;
  infoTitle: string | null = null;
  infoMessage: string | null = null;
  qrCampus: string | null = null;
  qrMessage: string | null = null;
  result: WorkplaceResult | null = null;
  changed = false;
  busy = false;
  fix: DeviceFix | null = null;
  fixAt: number | null = null;
  /** The typed code, as the field holds it. */
  code = '';

  private shownNow = true;
  private madeRequestId: string | null = null;
  private readonly input: WorkplaceFlowInput;

  constructor(input: WorkplaceFlowInput) {
    super();
    this.input = input;
  }

  get action(): WorkplaceAction {
    return this.input.action;
  }

  get device(): WorkplaceDevice {
    return this.input.device;
  }

  get actionLabel(): string {
    return workplaceActionLabel(this.input.action);
  }

  get needs(): WorkplaceNeeds {
    return this.input.policy.needsOf(this.input.action);
  }

  get signingIn(): boolean {
    return this.input.action === 'signIn';
  }

  get shown(): boolean {
    return this.shownNow;
  }

  /** Made on first use and kept for the sheet's life, so that every retry sends the same id. */
  get requestId(): string {
    this.madeRequestId ??= WorkplaceAttendanceService.newRequestId();
    return this.madeRequestId;
  }

  /** Applies a change and rebuilds, only while the sheet is shown. */
  set(change: () => void): void {
    if (!this.shownNow) return;
    change();
    this.notifyListeners();
  }

  /**
   * The opening decision: a QR-only action shows its notice; otherwise the acknowledgement and
   * the access state decide between the first-time notice, the action's notice, and beginning
   * at once. A sheet closed while this waits begins nothing.
   */
  async start(): Promise<void> {
    try {
      await this.opening();
    } catch (error) {
      this.couldNotStart(error, () => void this.start());
    }
  }

  private async opening(): Promise<void> {
    if (!this.needs.location) {
      this.set(() => {
        this.step = 'notice';
      });
      return;
    }
    const acknowledged = await this.acknowledged();
    const access = await this.input.device.locationAccess();
    if (!this.shownNow) return;
    if (!acknowledged) {
      this.set(() => {
        this.step = 'firstNotice';
      });
    } else if (access === 'ready') {
      void this.begin();
    } else {
      this.set(() => {
        this.step = 'notice';
      });
    }
  }

  async acknowledged(): Promise<boolean> {
    try {
      return (await this.input.preferences.get(noticeAckKey(this.input.userId))) === 'true';
    } catch {
      return false;
    }
  }

  async continueFromNotice(): Promise<void> {
    try {
      await this.input.preferences.set(noticeAckKey(this.input.userId), 'true');
    } catch {
      // Not remembered: the notice shows again next time, which is harmless.
    }
    await this.begin();
  }

  /**
   * One attempt: a fresh reading when the policy needs one, else the QR step or the submission. A
   * failure no step answers (the phone's location code could not be fetched, say) ends on the error
   * step with Try Again, never on a "Preparing…" that stays.
   */
  async begin(): Promise<void> {
    try {
      await this.attempt();
    } catch (error) {
      this.busy = false;
      this.couldNotStart(error, () => void this.begin());
    }
  }

  private async attempt(): Promise<void> {
    if (!this.shownNow) return;
    this.fix = null;
    const needs = this.needs;
    if (needs.location) {
      if (await this.readLocation()) await this.submit();
    } else if (needs.qr === 'always') {
      this.set(() => {
        this.step = 'qr';
      });
    } else {
      await this.submit();
    }
  }

  /** Checks access, settles the precise prompt and takes the best reading; false leaves the error step up. */
  async readLocation({ patient = false }: { patient?: boolean } = {}): Promise<boolean> {
    this.set(() => {
      this.step = 'working';
      this.workingTitle = 'Checking your location…';
      this.workingDetail =
        'Only for this tap. Korimbale stops using your location as soon as it has been checked.';
    });
    let access = await this.input.device.locationAccess();
    if (access === 'askable') access = await this.input.device.requestLocationPermission();
    switch (access) {
      case 'servicesOff':
        this.report('UNAVAILABLE');
        this.showError('SERVICES_OFF', { locationSettings: true });
        return false;
      case 'approximateOnly':
        this.report('PERMISSION_DENIED');
        this.showError('APPROXIMATE_ONLY', { settings: true });
        return false;
      case 'askable':
      case 'blocked':
        this.report('PERMISSION_DENIED');
        this.showError('PERMISSION_DENIED', { settings: access === 'blocked' });
        return false;
      case 'ready':
        break;
    }
    await this.ensurePrecise(patient);
    this.busy = true;
    try {
      const fix = await this.bestFix(patient);
      this.fix = fix;
      this.fixAt = Date.now();
      this.busy = false;
      return true;
    } catch (error) {
      this.busy = false;
      if (!isLocationReadException(error)) throw error;
      const code = ['SERVICES_OFF', 'PERMISSION_DENIED', 'TIMEOUT'].includes(error.code)
        ? error.code
        : 'UNAVAILABLE';
      this.report(code === 'PERMISSION_DENIED' || code === 'TIMEOUT' ? code : 'UNAVAILABLE');
      this.showError(code, { locationSettings: code === 'SERVICES_OFF' });
      return false;
    }
  }

  /**
   * Asks the phone for precise location, but not on a normal attempt within 12 hours of the user
   * declining it; the patient retry asks regardless.
   */
  async ensurePrecise(patient: boolean): Promise<void> {
    const preferences = this.input.preferences;
    if (!patient) {
      try {
        const declined = parseDate(await preferences.get(PRECISE_DECLINED_KEY));
        if (declined && Date.now() - declined.getTime() < PRECISE_PROMPT_PAUSE_MS) return;
      } catch {
        // Without the store the prompt is simply shown.
      }
    }
    const setting = await this.input.device.ensurePreciseLocation();
    try {
      if (setting === 'declined') await preferences.set(PRECISE_DECLINED_KEY, localDateTimeText(new Date()));
      else if (setting === 'ok' || setting === 'resolved') await preferences.remove(PRECISE_DECLINED_KEY);
    } catch {
      // As above.
    }
  }

  /**
   * The reading loop: reads until a reading is accurate enough to accept at once, the best one has
   * settled, or the window closes (a reading may itself take up to the device's limit, so the loop
   * can end later). A mocked reading stops it; the server judges that reading.
   */
  async bestFix(patient: boolean): Promise<DeviceFix> {
    const plan = patient ? PATIENT : NORMAL;
    const start = Date.now();
    let best: DeviceFix | null = null;
    let unimproved = 0;
    let lastError: LocationReadException | null = null;
    const accuracyOf = (fix: DeviceFix) => fix.accuracy ?? Number.POSITIVE_INFINITY;
    while (this.shownNow && Date.now() - start < plan.windowMs) {
      let reading: DeviceFix;
      try {
        reading = await this.input.device.readPositionOnce();
      } catch (error) {
        if (!isLocationReadException(error)) throw error;
        if (error.code === 'PERMISSION_DENIED' || error.code === 'SERVICES_OFF') throw error;
        if (best) break;
        if (error.code !== 'TIMEOUT') throw error;
        lastError = error;
        continue;
      }
      if (!best || accuracyOf(reading) < accuracyOf(best)) {
        best = reading;
        unimproved = 0;
      } else {
        unimproved++;
      }
      if (best.accuracy !== null) {
        const metres = roundHalfAwayFromZero(best.accuracy);
        const detail =
          Date.now() - start >= HINT_AFTER_MS && best.accuracy > HINT_ABOVE_M
            ? `Still refining — ±${metres} m so far. Move near a window or step outside: GPS needs a view of the sky.`
            : `Improving accuracy… ±${metres} m so far. Only for this tap — nothing keeps using your location afterwards.`;
        this.set(() => {
          this.workingDetail = detail;
        });
      }
      if (reading.mocked || accuracyOf(reading) <= plan.acceptM) break;
      if (accuracyOf(best) <= plan.settleM && unimproved >= plan.settleAfter) break;
    }
    if (best) return best;
    throw (
      lastError ??
      new LocationReadException('TIMEOUT', 'The device could not determine its location in time.')
    );
  }

  /** Sends the attempt; a refusal chooses the next step. Nothing is sent for a sheet no longer shown. */
  async submit({ qrCode = null, qrToken = null }: { qrCode?: string | null; qrToken?: string | null } = {}) {
    if (this.busy || !this.shownNow) return;
    if (
      (qrToken || qrCode) &&
      this.fix &&
      this.fixAt !== null &&
      Date.now() - this.fixAt > QR_READING_MAX_AGE_MS
    ) {
      if (!(await this.readLocation())) return;
      if (!this.shownNow) return;
    }
    this.busy = true;
    this.set(() => {
      this.step = 'working';
      this.workingTitle = this.signingIn ? 'Recording your Clock In…' : 'Recording your Clock Out…';
      this.workingDetail = 'Confirming with the server.';
    });
    try {
      const result = await this.input.service.record({
        action: this.input.action,
        fix: this.fix,
        fixAgeMs: this.fixAt === null ? 0 : Math.trunc(Date.now() - this.fixAt),
        code: qrCode,
        token: qrToken,
        requestId: this.requestId,
        app: this.input.device.app,
      });
      this.busy = false;
      this.changed = true;
      this.fix = null;
      this.set(() => {
        this.result = result;
        this.step = 'success';
      });
      if (this.shownNow) void this.input.haptics.impact('medium');
    } catch (error) {
      this.busy = false;
      if (!isWorkplaceError(error)) throw error;
      if (error.needsQr) {
        this.set(() => {
          this.qrCampus = error.campusName;
          this.qrMessage = null;
          this.step = 'qr';
        });
      } else if (['QR_EXPIRED', 'QR_REVOKED', 'QR_REUSED'].includes(error.code)) {
        this.set(() => {
          this.qrMessage = error.message;
          this.step = 'qr';
        });
      } else if (error.isQrProblem) {
        this.showError(error.code, {
          message: error.message,
          retry: () =>
            this.set(() => {
              this.qrMessage = null;
              this.step = 'qr';
            }),
        });
      } else if (error.isStateChange) {
        this.changed = true;
        this.set(() => {
          this.infoTitle =
            error.code === 'NOT_SIGNED_IN' || error.code === 'SESSION_EXPIRED'
              ? 'Not Clocked In'
              : 'Already Recorded';
          this.infoMessage = error.message;
          this.step = 'info';
        });
      } else if (error.isNetwork) {
        this.showError('NETWORK', { retry: () => void this.submit({ qrCode, qrToken }) });
      } else if (error.code === 'LOW_ACCURACY') {
        this.fix = null;
        this.showError(error.code, {
          message: error.message,
          retry: () =>
            void this.readLocation({ patient: true }).then((read) => (read ? this.submit() : undefined)),
        });
      } else {
        this.fix = null;
        this.showError(error.code, { message: error.message, retry: () => void this.begin() });
      }
    }
  }

  /** The QR step's scan button. */
  async scan(): Promise<void> {
    this.set(() => {
      this.qrMessage = null;
    });
    const outcome = await this.input.device.scanQr();
    if (!this.shownNow) return;
    if (outcome.status === 'ok') {
      await this.submit({ qrToken: outcome.text });
    } else if (outcome.status === 'unavailable') {
      this.report('CAMERA_UNAVAILABLE');
      this.set(() => {
        this.qrMessage = SCAN_UNAVAILABLE;
      });
    }
  }

  /** The typed code's Verify: six digits are sent, anything else is asked for again. */
  async verifyCode(): Promise<boolean> {
    const digits = this.code.replace(/\D/g, '');
    if (digits.length === 6) {
      await this.submit({ qrCode: digits });
      return true;
    }
    this.set(() => {
      this.qrMessage = CODE_INCOMPLETE;
    });
    return false;
  }

  showError(
    code: string,
    { message = null, retry, settings = false, locationSettings = false }: ErrorOptions = {},
  ) {
    this.set(() => {
      this.errorCode = code;
      this.errorMessage = message;
      this.retryAction = retry ?? (() => void this.begin());
      this.offerAppSettings = settings;
      this.offerLocationSettings = locationSettings;
      this.step = 'error';
    });
  }

  /** Closes the sheet with whether something was recorded. */
  close(): void {
    if (!this.shownNow) return;
    this.input.onClose(this.changed);
    this.end();
  }

  /** The sheet has gone: the reading is dropped and nothing further changes. */
  end(): void {
    this.shownNow = false;
    this.fix = null;
    this.fixAt = null;
    this.code = '';
    this.dispose();
  }

  private couldNotStart(error: unknown, retry: () => void): void {
    debugLog(`[Workplace] the sheet could not go on: ${errorText(error)}`);
    this.showError(NOT_STARTED, { retry });
  }

  private report(outcome: string): void {
    void this.input.service.reportAttempt({ action: this.input.action, outcome, app: this.input.device.app });
  }
}
