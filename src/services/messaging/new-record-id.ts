import { type RandomBytes, secureRandomBytes } from '../../platform/secure-random.ts';

export interface RecordIdSource {
  now?: () => number;
  random?: RandomBytes;
}

/** A secure random integer from 0 up to, not including, `limit` (at most 2^32), without bias. */
function secureBelow(limit: number, random: RandomBytes): number {
  const range = 2 ** 32;
  const ceiling = range - (range % limit);
  for (;;) {
    const bytes = random(4);
    const value = ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;
    if (value < ceiling) return value % limit;
  }
}

function recordId(prefix: string, limit: number, width: number, source: RecordIdSource): string {
  const now = (source.now ?? Date.now)();
  const random = secureBelow(limit, source.random ?? secureRandomBytes);
  return `${prefix}_${Math.floor(now).toString(36)}_${random.toString(36).padStart(width, '0')}`;
}

/** A new row id the phone gives a thread, message or notification: "thr_<time>_<4 random>". */
export function newRecordId(prefix: string, source: RecordIdSource = {}): string {
  return recordId(prefix, 1_048_576, 4, source);
}

/** The id of a guardian's leave request: "att_<time>_<5 random>". */
export function leaveRecordId(source: RecordIdSource = {}): string {
  return recordId('att', 16_777_215, 5, source);
}
