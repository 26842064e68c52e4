import { ChangeNotifier } from '../../core/change-notifier.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { ApiService } from '../../services/session/api-service.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';
import { isWorkplaceError } from '../../services/workplace/workplace-error.ts';
import type { WorkplaceToday } from '../../services/workplace/workplace-records.ts';
import { WorkplaceStatus } from '../../services/workplace/workplace-status.ts';

/** A resume this long after the last load reloads the card. */
const RESUME_RELOAD_AFTER_MS = 60_000;
/** While Clocked In the running time moves on at this pace, without a request. */
const CLOCK_TICK_MS = 30_000;

/**
 * What the card reads of the portal: its client and session, and, where the portal syncs a copy of
 * the school's tables, that copy and the notice of each sync.
 */
export interface WorkplaceCardPortal {
  readonly api: ApiService;
  readonly auth: AuthService;
  readonly store?: { rawFindById(table: string, id: unknown): JsonRow | null };
  addListener?(listener: () => void): void;
  removeListener?(listener: () => void): void;
}

/**
 * The attendance card's state: hidden until a load decides that it applies, the retry body after
 * a failed connection, else the day's summary. It reloads on a return to the foreground more
 * than a minute after the last load started, and ticks every 30 seconds while Clocked In. A sync
 * that brings a new status of the person's own staff record reloads it too, so that a record
 * suspended or reinstated while the card stands stops or offers its Clock In at once.
 */
export class WorkplaceCardState extends ChangeNotifier {
  today: WorkplaceToday | null = null;
  hidden = true;
  offline = false;
  loading = false;
  lastLoad = 0;

  private made: WorkplaceAttendanceService | null = null;
  private clock: ReturnType<typeof setInterval> | null = null;
  private stopListening: (() => void) | null = null;
  private shownNow = false;
  /** The own staff record's status at the last sync; undefined before the first look. */
  private ownStatus: string | null | undefined = undefined;
  private readonly onSynced = () => {
    const status = this.ownStaffStatus();
    const seen = this.ownStatus;
    this.ownStatus = status;
    if (seen !== undefined && seen !== status && this.shownNow) void this.load();
  };

  constructor(private readonly portal: WorkplaceCardPortal) {
    super();
  }

  private ownStaffStatus(): string | null {
    const staffId = this.portal.auth.user?.staffId ?? null;
    if (staffId === null || !this.portal.store) return null;
    const row = this.portal.store.rawFindById('staff', staffId);
    return row ? (readString(row, ['status'])?.trim().toLowerCase() ?? '') : null;
  }

  /** Built on first use over the portal's own client and session. */
  get service(): WorkplaceAttendanceService {
    this.made ??= new WorkplaceAttendanceService(this.portal.api, this.portal.auth);
    return this.made;
  }

  get userId(): string | null {
    return this.portal.auth.user?.id ?? null;
  }

  get shown(): boolean {
    return this.shownNow;
  }

  /** The card is on screen: it listens for returns to the foreground and loads. */
  start(lifecycle: AppLifecycle): void {
    this.shownNow = true;
    const stopResumes = lifecycle.on('resumed', () => {
      if (Date.now() - this.lastLoad > RESUME_RELOAD_AFTER_MS) void this.load();
    });
    this.ownStatus = this.ownStaffStatus();
    this.portal.addListener?.(this.onSynced);
    this.stopListening = () => {
      stopResumes();
      this.portal.removeListener?.(this.onSynced);
    };
    void this.load();
  }

  /** The card has gone: no more listening, no more ticks, and nothing it awaited changes it. */
  stop(): void {
    this.shownNow = false;
    this.stopListening?.();
    this.stopListening = null;
    this.cancelClock();
  }

  /** Loads the day; a load started while one runs is ignored, not queued. */
  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.lastLoad = Date.now();
    try {
      if (!(await this.service.isEnabled())) {
        this.set(() => {
          this.hidden = true;
        });
        return;
      }
      const today = await this.service.today();
      WorkplaceStatus.lastKnown.value = today.linked ? today.state : null;
      if (!this.shownNow) return;
      this.set(() => {
        this.today = today;
        this.hidden = !today.linked;
        this.offline = false;
      });
      this.syncClock();
    } catch (error) {
      if (!isWorkplaceError(error)) throw error;
      this.set(() => {
        this.hidden = !error.isNetwork;
        this.offline = error.isNetwork;
      });
    } finally {
      this.loading = false;
    }
  }

  private set(change: () => void): void {
    if (!this.shownNow) return;
    change();
    this.notifyListeners();
  }

  private syncClock(): void {
    this.cancelClock();
    if (this.today?.state !== 'signedIn') return;
    this.clock = setInterval(() => {
      if (this.shownNow) this.notifyListeners();
    }, CLOCK_TICK_MS);
  }

  private cancelClock(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
  }
}
