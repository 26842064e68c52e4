import { ApiConfig } from '../../config/api-config.ts';
import { readString } from '../../core/row-readers.ts';
import type { ApiService } from './api-service.ts';

const LOOKUP_TIMEOUT_MS = 6_000;

// Logos are public per school code, so the memo outlives sign-outs; a remembered null means "no logo".
const logos = new Map<string, string | null>();

/** A school's logo address from the server by school code, remembered for the life of the app. */
export const SchoolLogoLookup = {
  /**
   * The logo address (a data URL, an absolute address, or a server path made absolute), or null
   * when the school has none. Any failure answers null and is not remembered, so a later call asks again.
   */
  async fetch(api: ApiService, schoolCode: string | null | undefined): Promise<string | null> {
    const code = (schoolCode ?? '').trim().toUpperCase();
    if (code === '') return null;
    if (logos.has(code)) return logos.get(code) ?? null;
    const base = ApiConfig.baseUrl;
    let reply: Record<string, unknown>;
    try {
      reply = await api.get(`${base}/api/auth/school-lookup?code=${encodeURIComponent(code)}`, {
        timeoutMs: LOOKUP_TIMEOUT_MS,
      });
    } catch {
      return null;
    }
    const logo = readString(reply, ['logoPrimary', 'logo']) ?? '';
    let answer: string | null;
    if (logo === '') answer = null;
    else if (/^(data:image\/|https?:\/\/)/.test(logo)) answer = logo;
    else answer = `${base}${logo.startsWith('/') ? '' : '/'}${logo}`;
    logos.set(code, answer);
    return answer;
  },
};
