import { errorText } from '../../core/error-text.ts';
import { ValueNotifier } from '../../core/value-notifier.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { getPlatform } from '../../platform/platform.ts';
import type { ApiService } from '../session/api-service.ts';
import type { DeliveredListener, OutboxProof, OutboxService } from './outbox-service.ts';

export interface LiveSyncOptions {
  api?: ApiService | null;
  outbox?: OutboxService | null;
  /** The outbox owner key at the moment of the drain. */
  owner?: (() => string | null | undefined) | null;
  /** The bearer token at the moment of the drain. */
  token?: (() => string | null | undefined) | null;
  /** A password re-check proof still held at the moment of the drain: writes kept for one go with it. */
  proof?: (() => OutboxProof | null) | null;
  /** The server did not take the proof given: it is forgotten, and the writes wait for the next check. */
  proofRefused?: (() => void) | null;
  /** Told of each queued write the drain delivers, with the server's reply, before the refresh. */
  delivered?: DeliveredListener | null;
  lifecycle?: AppLifecycle;
}

/**
 * Keeps an open portal fresh while the app is in the foreground: each run sends the signed-in
 * owner's queued writes, then refreshes the portal, unless the drain stopped (no connection, or the
 * session was refused). Runs are 15 seconds apart, measured from the end of one to the start of the
 * next, never overlap, stop in the background and come at once on the return to the foreground.
 * It never passes a failure on: `online` tells how the last run went.
 */
export class LiveSyncService {
  readonly refresh: () => Promise<void>;
  readonly interval = 15_000;
  readonly outbox: OutboxService | null;
  readonly api: ApiService | null;
  private readonly token: (() => string | null | undefined) | null;
  private readonly owner: (() => string | null | undefined) | null;
  private readonly proof: (() => OutboxProof | null) | null;
  private readonly proofRefused: (() => void) | null;
  private readonly delivered: DeliveredListener | null;
  private readonly lifecycle: AppLifecycle;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private running = false;
  private disposed = false;
  private foreground = true;
  private subscriptions: (() => void)[] = [];
  /** True while a run is under way. */
  readonly syncing = new ValueNotifier(false);
  /** False after a run whose drain stopped or that failed; true after a refresh went through. */
  readonly online = new ValueNotifier(true);

  constructor(refresh: () => Promise<void>, options: LiveSyncOptions = {}) {
    this.refresh = refresh;
    this.api = options.api ?? null;
    this.outbox = options.outbox ?? null;
    this.owner = options.owner ?? null;
    this.token = options.token ?? null;
    this.proof = options.proof ?? null;
    this.proofRefused = options.proofRefused ?? null;
    this.delivered = options.delivered ?? null;
    this.lifecycle = options.lifecycle ?? getPlatform().lifecycle;
  }

  /** Turns the loop on; the first run comes one interval later, the portal having just loaded. */
  start(): void {
    if (this.disposed || this.started) return;
    this.started = true;
    this.foreground = true;
    this.subscriptions = [
      this.lifecycle.on('resumed', () => this.onResumed()),
      this.lifecycle.on('paused', () => this.onPaused()),
    ];
    this.scheduleNext();
  }

  stop(): void {
    this.started = false;
    this.cancelTimer();
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    this.syncing.dispose();
    this.online.dispose();
  }

  /** One run; without `immediate` only while the loop is on. A call during a run returns at once. */
  async triggerSync({ immediate = false }: { immediate?: boolean } = {}): Promise<void> {
    if (this.disposed || this.running || !(this.started || immediate)) return;
    this.running = true;
    this.publish(this.syncing, true);
    try {
      if (!(await this.drainOutbox())) {
        this.publish(this.online, false);
        return;
      }
      await this.refresh();
      this.publish(this.online, true);
    } catch (error) {
      debugLog(`[LiveSyncService] Background sync caught: ${errorText(error)}`);
      this.publish(this.online, false);
    } finally {
      this.running = false;
      this.publish(this.syncing, false);
    }
  }

  /**
   * Sends the owner's queued writes; answers whether the refresh may follow. Without an owner key
   * nothing is sent, since queued writes go out only for the account that queued them.
   */
  async drainOutbox(): Promise<boolean> {
    const outbox = this.outbox;
    const api = this.api;
    if (!outbox || !api) return true;
    try {
      const owner = this.owner?.() ?? null;
      if (!owner) return true;
      await outbox.load();
      const proof = this.proof?.() ?? null;
      if (!outbox.hasWorkFor(owner, proof !== null)) return true;
      const delivered = this.delivered ?? undefined;
      const result = await outbox.drain(api, owner, this.token?.() ?? null, proof, { delivered });
      if (result.proofRefused) {
        // The server answered: the connection stands, only the proof is spent.
        this.proofRefused?.();
        return true;
      }
      return !result.stopped;
    } catch (error) {
      debugLog(`[LiveSyncService] Outbox drain caught: ${errorText(error)}`);
      return false;
    }
  }

  private onResumed(): void {
    if (!this.started) return;
    this.foreground = true;
    void this.triggerSync({ immediate: true }).then(() => {
      if (this.started) this.scheduleNext();
    });
  }

  private onPaused(): void {
    this.foreground = false;
    this.cancelTimer();
  }

  private scheduleNext(): void {
    this.cancelTimer();
    if (!this.started || !this.foreground || this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.triggerSync().then(() => {
        if (this.started) this.scheduleNext();
      });
    }, this.interval);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private publish(flag: ValueNotifier<boolean>, value: boolean): void {
    if (!this.disposed) flag.value = value;
  }
}
