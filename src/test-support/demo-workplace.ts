/*
 * Gives workplace attendance tests a known starting book and a signed-in client. The book is
 * reached directly through the demo service's state, while the phone signs in and works through
 * its transport, so a test can set the service's side and then act from the phone's.
 */
import { workplaceBook } from '../../server/workplace/workplace-book.ts';
import { createFetchTransport } from '../platform/fetch-transport.ts';
import type { HttpTransport } from '../platform/http-transport.ts';
import { createMemoryPreferences, createMemorySecureStore } from '../platform/memory-key-value-store.ts';
import { ApiService } from '../services/session/api-service.ts';
import { AuthService } from '../services/session/auth-service.ts';
import { SessionCookieStore } from '../services/session/session-cookie-store.ts';
import { WorkplaceAttendanceService } from '../services/workplace/workplace-attendance-service.ts';
import type { RunningDemo } from './demo-service.ts';

/** Each workplace case starts on an empty book, on a Monday at 08:10 in Nairobi. */
export function resetWorkplaceBook(demo: RunningDemo): void {
  workplaceBook(demo.state).reset();
  // 05:10 UTC is 08:10 at UTC+3; this sets the book's time, not the phone's clock.
  workplaceBook(demo.state).setNow(new Date('2026-03-16T05:10:00Z'));
}

/** The workplace client of one phone signed in to the demo service as `username`. */
export async function workplacePhone(
  username: string,
  transport: HttpTransport = createFetchTransport({ mode: 'node' }),
): Promise<WorkplaceAttendanceService> {
  const secure = createMemorySecureStore();
  const prefs = createMemoryPreferences();
  const cookies = new SessionCookieStore(secure, prefs);
  // Sign-in and attendance share this one client, so a transport passed in by a test must already
  // let the login through.
  const api = new ApiService(transport, { cookies });
  const auth = new AuthService(api, { secureStore: secure, preferences: prefs, cookies });
  await auth.login({ username, password: 'Demo@2026' });
  return new WorkplaceAttendanceService(api, auth);
}
