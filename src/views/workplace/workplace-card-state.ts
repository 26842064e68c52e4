import { ChangeNotifier } from '../../core/change-notifier.ts';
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
 * What the card reads of the portal: its client and session, and (when it has them) the count of
 * its pulls that went through, each a sync round: the day is read again at each, as the records
 * of it (a Clock Out on another phone, a correction by the office) live on the server.
 */
export interface WorkplaceCardPortal {
  readonly api: ApiService;
  readonly auth: AuthService;
  readonly pulls?: Pick<ChangeNotifier, 'addListener' | 'removeListener'>;
}

/**
 * The attendance card's state: hidden until a load decides that it applies, the retry body after
 * a failed connection, else the day's summary. It reloads on a return to the foreground more
 * than a minute after the last load started, and ticks every 30 seconds while Clocked In.
 */
export class WorkplaceCardState extends ChangeNotifier {
  today: WorkplaceToday | null = null;
  hidden = true;
  offline = false;
  /** Whether a load has ended on screen, whichever way: before then the card may yet show. */
  decided = false;
  loading = false;
  lastLoad = 0;

  private made: WorkplaceAttendanceService | null = null;
  private clock: ReturnType<typeof setInterval> | null = null;
  private stopListening: (() => void) | null = null;
  private shownNow = false;

  /** A sync round went through: the day is read again, and a read that failed is asked again. */
  private readonly onPull = () => {
    if (this.shownNow) void this.load();
  };

  constructor(private readonly portal: WorkplaceCardPortal) {
    super();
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
    this.portal.pulls?.addListener(this.onPull);
    this.stopListening = () => {
      stopResumes();
      this.portal.pulls?.removeListener(this.onPull);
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
    this.decided = true;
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
