import type { DemoState } from '../state.ts';
import { workplaceBook } from './workplace-book.ts';

/** What a campus that clocks in by QR shows now: the code to type, the payload to scan, and until when. */
export interface ShownQr {
  campusKey: string;
  campusName: string;
  code: string;
  payload: string;
  /** When this code gives way to the next (ISO 8601, on the service's calendar clock). */
  validUntil: string;
}

/**
 * The codes the school's QR displays would show now, one per enabled campus that checks a QR. The
 * display itself belongs to the web portal; the demo has none, so it shows them here instead.
 */
export function shownQrCodes(state: DemoState): ShownQr[] {
  const book = workplaceBook(state);
  const schoolId = String(state.school.id);
  const now = book.now();
  return book.sites
    .filter((site) => site.enabled && site.verificationMode.includes('QR'))
    .map((site) => {
      const windowMs = site.qrRefreshSeconds * 1000;
      const { token, code } = book.currentQr(site.campusKey, schoolId);
      return {
        campusKey: site.campusKey,
        campusName: site.campusName,
        code,
        payload: token,
        validUntil: new Date((Math.floor(now / windowMs) + 1) * windowMs).toISOString(),
      };
    });
}

export function describeQr(shown: ShownQr): string {
  return `${shown.campusName} attendance QR: code ${shown.code} until ${shown.validUntil}; payload ${shown.payload}`;
}

/**
 * Prints the QR codes at start and again each time one turns, for a tester who clocks in by QR or
 * types the code. Answers a function that stops it.
 */
export function announceQrCodes(state: DemoState, log: (line: string) => void): () => void {
  let timer: NodeJS.Timeout | undefined;
  let last = '';
  const tick = () => {
    const shown = shownQrCodes(state);
    const lines = shown.map(describeQr);
    const text = lines.join('\n');
    if (text !== '' && text !== last) log(text);
    last = text;
    const next = Math.min(
      ...shown.map((qr) => Date.parse(qr.validUntil)),
      workplaceBook(state).now() + 60_000,
    );
    timer = setTimeout(tick, Math.max(250, next - workplaceBook(state).now() + 50));
    timer.unref();
  };
  tick();
  return () => clearTimeout(timer);
}
