import { type DemoSession, sessionOf } from '../auth/sessions.ts';
import type { DemoState } from '../state.ts';
import type { RouteModule } from './route-module.ts';

export interface DeviceRegistration {
  token: string;
  platform: string;
  app: string;
  registeredAt: string;
}

/** What one session told the notification area: its device registrations and read marks. */
export interface SessionNotifications {
  readonly username: string;
  readonly devices: Map<string, DeviceRegistration>;
  readonly readIds: Set<string>;
  /** How many times the session marked everything read. */
  markAllCount: number;
}

/** The notification area of one demo service, per session. */
export class NotificationBook {
  private readonly bySession = new Map<DemoSession, SessionNotifications>();

  of(session: DemoSession): SessionNotifications {
    let entry = this.bySession.get(session);
    if (!entry) {
      entry = { username: session.account.username, devices: new Map(), readIds: new Set(), markAllCount: 0 };
      this.bySession.set(session, entry);
    }
    return entry;
  }

  /** Every session's entry, for tests to read what the service holds. */
  entries(): SessionNotifications[] {
    return [...this.bySession.values()];
  }

  /** Removes a device token from every session of the same account (a phone unregisters a token of an earlier run). */
  unregister(username: string, token: string): number {
    let removed = 0;
    for (const entry of this.bySession.values()) {
      if (entry.username === username && entry.devices.delete(token)) removed++;
    }
    return removed;
  }
}

const books = new WeakMap<DemoState, NotificationBook>();

/** The notification area of a running demo service. */
export function notificationBookOf(state: DemoState): NotificationBook {
  let book = books.get(state);
  if (!book) {
    book = new NotificationBook();
    books.set(state, book);
  }
  return book;
}

const token = { type: 'string', minLength: 1, maxLength: 4096 } as const;
const id = { type: 'string', minLength: 1, maxLength: 200 } as const;

/**
 * Device registration for push messages and the read marks of notifications. The demo service
 * has no push sender, so a registration is kept but answered as not configured for push.
 */
export const notificationRoutes: RouteModule = (app, state) => {
  const book = notificationBookOf(state);

  app.post<{ Body: { token: string; platform: string; app: string } }>(
    '/api/notifications/register-device',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'platform', 'app'],
          additionalProperties: false,
          properties: {
            token,
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
            app: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const entry = book.of(sessionOf(request));
      const { token: deviceToken, platform, app: client } = request.body;
      entry.devices.set(deviceToken, {
        token: deviceToken,
        platform,
        app: client,
        registeredAt: new Date().toISOString(),
      });
      return { success: true, pushConfigured: false };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/api/notifications/unregister-device',
    {
      schema: {
        body: { type: 'object', required: ['token'], additionalProperties: false, properties: { token } },
      },
    },
    async (request) => {
      const session = sessionOf(request);
      return { success: true, removed: book.unregister(session.account.username, request.body.token) };
    },
  );

  app.post<{ Body: { ids: string[]; all?: boolean } }>(
    '/api/notifications/mark-read',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          additionalProperties: false,
          properties: {
            ids: { type: 'array', minItems: 1, maxItems: 5000, items: id },
            all: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const entry = book.of(sessionOf(request));
      const before = entry.readIds.size;
      for (const readId of request.body.ids) entry.readIds.add(readId);
      if (request.body.all === true) entry.markAllCount++;
      return { success: true, marked: entry.readIds.size - before };
    },
  );
};
