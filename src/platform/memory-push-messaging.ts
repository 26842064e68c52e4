/*
 * Plays the push service in memory, with one listener set for each of three streams: messages,
 * opened messages and token changes. Tests feed the streams by hand, and the loops run
 * synchronously, so the listeners have finished when `deliver`, `open` or `refreshToken` returns.
 * Token, permission and launch message are plain properties that the async methods read at call
 * time, so a test may change them between calls. Injected failures are counted per operation and
 * used up by `check`.
 */
import type { PushMessage, PushMessaging, PushPermission } from './push-messaging.ts';

export type PushOperation = 'initialize' | 'requestPermission' | 'getToken' | 'deleteToken';

/** The push double: tests deliver messages, open them and refresh the token by hand. */
export interface MemoryPushMessaging extends PushMessaging {
  /** The token `getToken` answers. */
  token: string | null;
  permission: PushPermission;
  /** The message that launched the app, answered once by `getInitialMessage`. */
  launchMessage: PushMessage | null;
  readonly deletedTokens: number;
  readonly permissionRequests: number;
  /** The next `times` calls of `operation` fail. */
  failNext(operation: PushOperation, times?: number): void;
  deliver(message: PushMessage): void;
  open(message: PushMessage): void;
  refreshToken(token: string): void;
  /** How many listeners of each stream are attached. */
  listenerCounts(): { message: number; opened: number; tokenRefresh: number };
}

export function createMemoryPushMessaging(): MemoryPushMessaging {
  const messageListeners = new Set<(message: PushMessage) => void>();
  const openedListeners = new Set<(message: PushMessage) => void>();
  const tokenListeners = new Set<(token: string) => void>();
  const failures = new Map<PushOperation, number>();
  let deletedTokens = 0;
  let permissionRequests = 0;
  const check = (operation: PushOperation) => {
    const left = failures.get(operation) ?? 0;
    if (left > 0) {
      failures.set(operation, left - 1);
      throw new Error(`push: ${operation} failed`);
    }
  };
  // Shared by the three streams. As a set holds a listener once, adding the same function twice
  // still gives one call per event, and either returned function removes it.
  const subscribe = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  const push: MemoryPushMessaging = {
    token: 'device-token-1',
    permission: 'granted',
    launchMessage: null,
    get deletedTokens() {
      return deletedTokens;
    },
    get permissionRequests() {
      return permissionRequests;
    },
    failNext(operation, times = 1) {
      failures.set(operation, (failures.get(operation) ?? 0) + times);
    },
    deliver(message) {
      for (const listener of [...messageListeners]) listener(message);
    },
    open(message) {
      for (const listener of [...openedListeners]) listener(message);
    },
    refreshToken(token) {
      // The token is replaced before the listeners run, so one that calls `getToken` gets the new
      // value.
      push.token = token;
      for (const listener of [...tokenListeners]) listener(token);
    },
    listenerCounts() {
      return {
        message: messageListeners.size,
        opened: openedListeners.size,
        tokenRefresh: tokenListeners.size,
      };
    },
    async initialize() {
      check('initialize');
    },
    async requestPermission() {
      // Counted before the check, so a request that is made to fail still shows in
      // `permissionRequests`.
      permissionRequests++;
      check('requestPermission');
      return push.permission;
    },
    async getToken() {
      check('getToken');
      return push.token;
    },
    async deleteToken() {
      check('deleteToken');
      // Counted after the check, unlike permission requests: a failed deletion leaves the number
      // as it was.
      deletedTokens++;
    },
    onMessage(listener) {
      return subscribe(messageListeners, listener);
    },
    onMessageOpened(listener) {
      return subscribe(openedListeners, listener);
    },
    onTokenRefresh(listener) {
      return subscribe(tokenListeners, listener);
    },
    async getInitialMessage() {
      const message = push.launchMessage;
      // Handed out once; later calls answer null unless a new launch message is set.
      push.launchMessage = null;
      return message;
    },
  };
  return push;
}
