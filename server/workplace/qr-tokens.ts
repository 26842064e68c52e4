import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a school attendance QR names: school, campus, purpose, and the window it is good for. */
export interface QrClaims {
  school: string;
  campus: string;
  purpose: string;
  /** When the window opened and closes, ms since the epoch. */
  issuedAt: number;
  expiresAt: number;
}

export type QrCheck =
  { ok: true; claims: QrClaims; token: string } | { ok: false; code: 'QR_MALFORMED' | 'QR_INVALID' };

export const QR_PURPOSE = 'staff-attendance';
const PREFIX = 'KQR1';

/**
 * The school's attendance QR codes. They are signed with a key made when the service starts, so
 * no token outlives a run and none can be made without the key. A 6-digit code is derived from
 * each token for those who type instead of scanning.
 */
export class QrSigner {
  private readonly key = randomBytes(32);

  sign(claims: QrClaims): string {
    const payload = Buffer.from(
      JSON.stringify({
        s: claims.school,
        c: claims.campus,
        p: claims.purpose,
        i: claims.issuedAt,
        e: claims.expiresAt,
      }),
    ).toString('base64url');
    return `${PREFIX}.${payload}.${this.mac(payload)}`;
  }

  /** The claims of a token this service signed; tells a malformed text from a forged one. */
  check(token: string): QrCheck {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX || !parts[1] || !parts[2])
      return { ok: false, code: 'QR_MALFORMED' };
    const [, payload, signature] = parts as [string, string, string];
    const expected = Buffer.from(this.mac(payload));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given))
      return { ok: false, code: 'QR_INVALID' };
    try {
      const raw = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
      const { s, c, p, i, e } = raw;
      if (typeof s !== 'string' || typeof c !== 'string' || typeof p !== 'string') throw new Error('claims');
      if (typeof i !== 'number' || typeof e !== 'number') throw new Error('claims');
      return { ok: true, token, claims: { school: s, campus: c, purpose: p, issuedAt: i, expiresAt: e } };
    } catch {
      return { ok: false, code: 'QR_MALFORMED' };
    }
  }

  /** The six digits shown under the QR of `token`. */
  codeOf(token: string): string {
    const digest = createHmac('sha256', this.key).update(`code:${token}`).digest();
    return String(digest.readUInt32BE(0) % 1_000_000).padStart(6, '0');
  }

  private mac(payload: string): string {
    return createHmac('sha256', this.key).update(`qr:${payload}`).digest('base64url');
  }
}
