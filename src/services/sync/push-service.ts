/*
 * Gets a device token to the school server and turns incoming messages and taps into destinations
 * on two streams. One pass of start initialises messaging, creates the channels, asks permission,
 * subscribes, registers the token and then looks at what launched the app; a pass that ends
 * unregistered without a refusal arranges another. The steps share the active flag and the
 * generation counter and recheck them after awaits, because stop or dispose may run in between.
 * Failures are logged or swallowed here, so callers learn the outcome from the getters rather than
 * from exceptions.
 */
import { ApiConfig } from '../../config/api-config.ts';
import { errorText } from '../../core/error-text.ts';
import { EventStream } from '../../core/event-stream.ts';
import { textOf } from '../../core/row-readers.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import { debugLog } from '../../platform/debug-log.ts';
import type { PreferencesStore } from '../../platform/key-value-store.ts';
import type { LocalNotifier, NotificationChannel } from '../../platform/local-notifications.ts';
import { getPlatform } from '../../platform/platform.ts';
import type { PushMessage, PushMessaging } from '../../platform/push-messaging.ts';
import { ApiService } from '../session/api-service.ts';
import type { AuthService } from '../session/auth-service.ts';

/** Where a push message or a notification tap leads. */
export type PushDestination =
  'home' | 'results' | 'fees' | 'attendance' | 'notices' | 'messages' | 'homework' | 'timetable';

/**
 * Written after a successful registration and read back by stop, so a token registered in an
 * earlier run of the app can still be unregistered.
 */
export const PUSH_TOKEN_KEY = 'korimbale_push_token';
export const GENERAL_CHANNEL_ID = 'korimbale_general';
export const URGENT_CHANNEL_ID = 'korimbale_urgent';
const RETRY_MS = 60_000;
const SMALL_ICON = '@mipmap/ic_launcher';

const generalChannel: NotificationChannel = {
  id: GENERAL_CHANNEL_ID,
  name: 'School updates',
  description: 'Fees, results, attendance and school notices.',
  importance: 'default',
};

const urgentChannel: NotificationChannel = {
  id: URGENT_CHANNEL_ID,
  name: 'Urgent notices',
  description: 'Emergencies and closures. These bypass quiet hours.',
  importance: 'high',
};

/**
 * Keys must be lower case, because the lookup lower-cases the target first. Several names may
 * share a destination: "Finance" becomes "finance" and leads to fees.
 */
const destinations: Record<string, PushDestination> = {
  timetable: 'timetable',
  academic: 'timetable',
  results: 'results',
  fees: 'fees',
  finance: 'fees',
  attendance: 'attendance',
  notices: 'notices',
  announcement: 'notices',
  messages: 'messages',
  homework: 'homework',
  lms: 'homework',
};

/** The destination a message's "target" names; anything unknown leads home. */
export function pushDestinationFrom(data: Record<string, unknown>): PushDestination {
  // The own-property check keeps inherited names out: a target of "constructor" leads home instead
  // of returning a function from Object.prototype.
  return Object.hasOwn(destinations, textOf(data.target).toLowerCase())
    ? destinations[textOf(data.target).toLowerCase()]!
    : 'home';
}

/** A stable hash of a text as a non-negative 31-bit integer (FNV-1a). */
export function notificationHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product; plain multiplication would pass 2^53 and
    // lose them to rounding.
    hash = Math.imul(hash, 0x01000193);
  }
  // The mask drops the sign bit, so the result fits a signed 32-bit id: "a" hashes to 0xe40c292c
  // and comes back as 0x640c292c.
  return (hash >>> 0) & 0x7fffffff;
}

/**
 * Each part left out falls back to a default: a new ApiService for api, the platform's own
 * implementation for the other four.
 */
export interface PushServiceOptions {
  api?: ApiService;
  push?: PushMessaging;
  notifications?: LocalNotifier;
  preferences?: PreferencesStore;
  lifecycle?: AppLifecycle;
}

/**
 * Connects an open portal to push messages and local notifications: registers the device token
 * with the school server (retrying every 60 seconds), shows foreground messages on the general or
 * urgent channel, and turns messages and taps into destinations for the shell. It never fails a
 * caller; where the phone has no push messaging the portal simply runs without it. State is kept
 * per generation, so a reply that arrives after sign-out never re-registers the device.
 */
export class PushService {
  readonly auth: AuthService;
  private readonly api: ApiService;
  private readonly push: PushMessaging;
  private readonly notifications: LocalNotifier;
  private readonly preferences: PreferencesStore;
  private readonly lifecycle: AppLifecycle;
  private readonly tapsStream = new EventStream<PushDestination>();
  private readonly arrivalsStream = new EventStream<PushDestination>();
  private channelsCreated = false;
  /**
   * Set only by an accepted registration of the current generation; while it is null, the end of a
   * start pass arranges a retry.
   */
  private registered: string | null = null;
  private configured = false;
  private foregroundSubscription: (() => void) | null = null;
  private tokenRefreshSubscription: (() => void) | null = null;
  private openedAppSubscription: (() => void) | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * True from start until stop or dispose; the lifecycle observer and the retry timer do nothing
   * while it is false.
   */
  private active = false;
  private starting = false;
  private stopObserving: (() => void) | null = null;
  /**
   * Raised by stop and dispose. Async work notes the value before it awaits and drops its result
   * if the number has moved on.
   */
  private generation = 0;
  /**
   * Also true when the permission request itself threw. It holds back the retry timer, so the next
   * attempt comes with a return to the foreground or another call of start.
   */
  private denied = false;
  private launchHandled = false;

  constructor(auth: AuthService, options: PushServiceOptions = {}) {
    this.auth = auth;
    // The platform is looked up only when at least one of its four parts is missing, which is what
    // makes the platform! assertions below hold.
    const platform =
      options.push && options.notifications && options.preferences && options.lifecycle
        ? null
        : getPlatform();
    this.api = options.api ?? new ApiService();
    this.push = options.push ?? platform!.push;
    this.notifications = options.notifications ?? platform!.localNotifications;
    this.preferences = options.preferences ?? platform!.preferences;
    this.lifecycle = options.lifecycle ?? platform!.lifecycle;
  }

  /** What the user opened: a push from the tray, the launch message, or a tapped local notification. */
  get taps(): EventStream<PushDestination> {
    return this.tapsStream;
  }

  /** Every message that reached the app, in the foreground or opened from the tray. */
  get arrivals(): EventStream<PushDestination> {
    return this.arrivalsStream;
  }

  /** The device token last registered with the server; null while none is. */
  get token(): string | null {
    return this.registered;
  }

  /** The server's answer to the last registration: false when it has no push set up. */
  get pushConfigured(): boolean {
    return this.configured;
  }

  get permissionDenied(): boolean {
    return this.denied;
  }

  /** Starts or restarts push for this session; also runs on every return to the foreground. */
  async start(): Promise<void> {
    this.active = true;
    // Subscribed once and kept through stop, hence the active check inside the callback; only
    // dispose removes it.
    if (!this.stopObserving) {
      this.stopObserving = this.lifecycle.on('resumed', () => {
        if (this.active) void this.start();
      });
    }
    // A resume or a retry can arrive while an earlier pass still awaits, for instance the
    // permission answer; a second pass would ask and register twice.
    if (this.starting) return;
    this.starting = true;
    const generation = this.generation;
    try {
      await this.startSession();
    } catch (error) {
      debugLog(`[Push] Initialization failed: ${errorText(error)}`);
    }
    this.starting = false;
    // Covers passes that end early without an error, such as messaging that fails to initialise or
    // a missing device token.
    if (this.active && this.generation === generation && !this.registered && !this.denied)
      this.scheduleRetry();
  }

  private async startSession(): Promise<void> {
    try {
      await this.push.initialize();
    } catch (error) {
      debugLog(`[Push] Firebase unavailable: ${errorText(error)}`);
      return;
    }
    // Sign-out may have happened during the await; going on would ask for permission on behalf of
    // a closed session.
    if (!this.active) return;
    // Messages that arrive in the background are left to the phone's tray: no handler does work for them.
    await this.ensureChannels();
    let granted = false;
    try {
      const permission = await this.push.requestPermission();
      granted = permission === 'granted' || permission === 'provisional';
    } catch (error) {
      debugLog(`[Push] Permission request failed: ${errorText(error)}`);
    }
    this.denied = !granted;
    if (!this.active) return;
    if (!granted) {
      debugLog('[Push] Notification permission not granted.');
      return;
    }
    // Subscribes before asking for the token, so a refresh during registration is heard.
    this.listen();
    await this.registerToken();
    // Reached even when registration fails, because sendTokenToServer catches its own errors; a
    // launch tap does not depend on the server.
    await this.handleLaunchMessage();
  }

  private async ensureChannels(): Promise<void> {
    if (this.channelsCreated) return;
    // Set before the first await, so an overlapping call does not initialise the notifier a second
    // time.
    this.channelsCreated = true;
    try {
      await this.notifications.initialize({
        smallIcon: SMALL_ICON,
        onTap: (payload) => {
          // An empty payload is skipped here because pushDestinationFrom would turn it into home,
          // and the tap would then navigate.
          if (payload !== '') this.tapsStream.add(pushDestinationFrom({ target: payload }));
        },
      });
      await this.notifications.createChannel(generalChannel);
      await this.notifications.createChannel(urgentChannel);
    } catch (error) {
      debugLog(`[Push] Could not create notification channels: ${errorText(error)}`);
    }
  }

  private cancelSubscriptions(): void {
    this.foregroundSubscription?.();
    this.tokenRefreshSubscription?.();
    this.openedAppSubscription?.();
    this.foregroundSubscription = null;
    this.tokenRefreshSubscription = null;
    this.openedAppSubscription = null;
  }

  private listen(): void {
    // Each return to the foreground runs this again; without dropping the old subscriptions, one
    // message would be handled several times.
    this.cancelSubscriptions();
    this.foregroundSubscription = this.push.onMessage((message) => void this.showForeground(message));
    this.openedAppSubscription = this.push.onMessageOpened((message) => {
      const destination = pushDestinationFrom(message.data);
      this.arrivalsStream.add(destination);
      this.tapsStream.add(destination);
    });
    this.tokenRefreshSubscription = this.push.onTokenRefresh((token) => void this.sendTokenToServer(token));
  }

  private async registerToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this.push.getToken();
    } catch (error) {
      debugLog(`[Push] Could not obtain a device token: ${errorText(error)}`);
      return;
    }
    if (!token) return;
    await this.sendTokenToServer(token);
  }

  private async sendTokenToServer(token: string): Promise<void> {
    if (!this.active) return;
    const generation = this.generation;
    try {
      const reply = await this.api.post(
        ApiConfig.registerDeviceUrl,
        { token, platform: 'android', app: ApiConfig.clientApp },
        { token: this.auth.token },
      );
      // The active flag alone is not enough: a request sent in generation 0, followed by stop and
      // a new start, finds active true again, but 0 no longer equals 1 and the reply is dropped.
      if (!this.active || this.generation !== generation) return;
      this.registered = token;
      // Only an explicit false counts as no push set up; a reply without the field reads as
      // configured.
      this.configured = reply.pushConfigured !== false;
      this.cancelRetry();
      // The inner catch keeps a storage failure from reaching the outer one, which would clear a
      // registration the server has accepted.
      await this.preferences.set(PUSH_TOKEN_KEY, token).catch(() => undefined);
    } catch (error) {
      if (this.active && this.generation === generation) {
        this.registered = null;
        this.scheduleRetry();
      }
      debugLog(`[Push] Could not register this device: ${errorText(error)}`);
    }
  }

  private scheduleRetry(): void {
    // At most one timer is pending. A failed registration asks for a retry here and again at the
    // end of start, and the second request does nothing.
    if (!this.active || this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      // Cleared before start runs; otherwise the guard above would see a pending timer and a
      // second failure would get no retry.
      this.retryTimer = null;
      if (this.active) void this.start();
    }, RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async handleLaunchMessage(): Promise<void> {
    if (this.launchHandled || !this.active) return;
    // Marked before the await and never reset, so later passes on resume do not send the user to
    // the launch destination again.
    this.launchHandled = true;
    try {
      const message = await this.push.getInitialMessage();
      if (message) {
        const destination = pushDestinationFrom(message.data);
        this.arrivalsStream.add(destination);
        this.tapsStream.add(destination);
        // A launch push takes precedence; the local notification's payload is consulted only when
        // there is none, and it counts as a tap but not as an arrival.
        return;
      }
      const payload = await this.notifications.launchPayload();
      if (payload) this.tapsStream.add(pushDestinationFrom({ target: payload }));
    } catch {
      // The app opens at home.
    }
  }

  private async showForeground(message: PushMessage): Promise<void> {
    // Emitted before the notification part is checked, so a data-only message still counts as an
    // arrival though nothing is shown.
    this.arrivalsStream.add(pushDestinationFrom(message.data));
    const part = message.notification;
    if (!part) return;
    // Either sign is enough: the urgent channel id, or a type containing one of the words, so
    // "Emergency_closure" is urgent on any channel.
    const urgent =
      part.androidChannelId === URGENT_CHANNEL_ID ||
      /urgent|critical|emergency/.test(textOf(message.data.type).toLowerCase());
    try {
      // The raw target travels as the payload; a tap hands it to onTap, which resolves it as for a
      // push.
      await this.notifications.show({
        id: notificationHash(message.id ?? ''),
        title: part.title ?? '',
        body: part.body ?? '',
        channelId: urgent ? URGENT_CHANNEL_ID : GENERAL_CHANNEL_ID,
        importance: urgent ? 'high' : 'default',
        payload: textOf(message.data.target),
      });
    } catch (error) {
      debugLog(`[Push] Could not show a foreground notification: ${errorText(error)}`);
    }
  }

  /** Shows a notification of the shell's own; the same title and body replace an earlier one. */
  async showLocalAlert({
    title,
    body,
    payload = '',
    urgent = false,
  }: {
    title: string;
    body: string;
    /**
     * A target name as in push data, such as "fees"; left empty, a tap emits no destination.
     */
    payload?: string;
    urgent?: boolean;
  }): Promise<void> {
    // An alert may come before start has run; this also installs the tap handler that its payload
    // relies on.
    await this.ensureChannels();
    try {
      await this.notifications.show({
        id: (notificationHash(title) ^ notificationHash(body)) & 0x7fffffff,
        title,
        body,
        channelId: urgent ? URGENT_CHANNEL_ID : GENERAL_CHANNEL_ID,
        importance: urgent ? 'high' : 'default',
        payload,
      });
    } catch (error) {
      debugLog(`[Push] Could not show local notification: ${errorText(error)}`);
    }
  }

  /** Ends push for this session on sign-out: the device is unregistered with the server and its token forgotten. */
  async stop(): Promise<void> {
    // These steps run before the first await, so replies and timers still pending already find the
    // session closed.
    this.active = false;
    this.generation++;
    this.cancelRetry();
    this.tokenRefreshSubscription?.();
    this.openedAppSubscription?.();
    this.tokenRefreshSubscription = null;
    this.openedAppSubscription = null;
    let deviceToken = this.registered;
    // Nothing may have been registered in this run, for example while offline, yet the server can
    // still hold the token stored by an earlier one.
    if (!deviceToken) deviceToken = await this.preferences.get(PUSH_TOKEN_KEY).catch(() => null);
    if (deviceToken) {
      try {
        // Carries the session token as auth holds it at this moment, so sign-out should await stop
        // before clearing it.
        await this.api.post(
          ApiConfig.unregisterDeviceUrl,
          { token: deviceToken },
          { token: this.auth.token },
        );
      } catch (error) {
        debugLog(`[Push] Could not unregister this device: ${errorText(error)}`);
      }
    }
    // Runs whether or not the server was told, so a failed unregister call does not keep the token
    // on the device.
    await this.push.deleteToken().catch(() => undefined);
    this.registered = null;
    this.configured = false;
    this.cancelSubscriptions();
    await this.preferences.remove(PUSH_TOKEN_KEY).catch(() => undefined);
  }

  /** Releases everything without a server call. */
  dispose(): void {
    this.active = false;
    this.generation++;
    this.cancelRetry();
    this.stopObserving?.();
    this.stopObserving = null;
    // The push callbacks are detached before the streams they feed are closed.
    this.cancelSubscriptions();
    this.tapsStream.close();
    this.arrivalsStream.close();
  }
}
