import { ApiConfig } from '../config/api-config.ts';
import { jsonReply } from '../platform/fake-transport.ts';
import { setPlatform } from '../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { SessionCookieStore } from '../services/session/session-cookie-store.ts';
import type { StepUpSession } from '../services/session/step-up-service.ts';

/** A signed-in session as the step-up check reads it; tests change its fields as the session would. */
export interface FakeSession extends StepUpSession {
  stepUp: boolean;
  token: string | null;
  school: { code: string } | null;
}

export function fakeSession(overrides: Partial<FakeSession> = {}): FakeSession {
  return { stepUp: true, token: 'bearer-1', school: { code: 'KX01' }, ...overrides };
}

/** A test platform set as the app's platform, with a fresh cookie store over its stores. */
export function securityPlatform(): TestPlatform {
  const platform = createTestPlatform();
  setPlatform(platform);
  SessionCookieStore.reset();
  return platform;
}

/** The server accepts any password and hands out `token` for `expiresIn` seconds. */
export function acceptPasswords(platform: TestPlatform, token: string, expiresIn?: number): void {
  const reply: Record<string, unknown> = { verified: true, stepUpToken: token };
  if (expiresIn !== undefined) reply.stepUpExpiresIn = expiresIn;
  platform.http.on('POST', ApiConfig.verifyPasswordUrl, jsonReply(200, reply));
}

/** The passwords the server was asked to verify, in order. */
export function verifiedPasswords(platform: TestPlatform): string[] {
  return platform.http
    .sent('POST', ApiConfig.verifyPasswordUrl)
    .map((request) => JSON.parse(new TextDecoder().decode(request.body as Uint8Array)).password as string);
}
