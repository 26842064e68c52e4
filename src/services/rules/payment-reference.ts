import { type RandomBytes, secureRandomBytes } from '../../platform/secure-random.ts';

const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// The largest multiple of the alphabet's size that fits in a byte: bytes from here on are
// redrawn, so that every character is equally likely.
const byteLimit = 256 - (256 % alphabet.length);

function randomPart(length: number, random: RandomBytes): string {
  let text = '';
  while (text.length < length) {
    for (const byte of random(length - text.length)) {
      if (byte < byteLimit && text.length < length) text += alphabet[byte % alphabet.length];
    }
  }
  return text;
}

/**
 * A reference for a payment that came without a slip or transaction code: the method's code, the
 * admission number reduced to capitals and digits (its last 8, "NA" without one) and a random part
 * from the secure source, e.g. CSH-7-K3Q9. `taken` holds the school's references, lower-cased; a
 * candidate found there is drawn again, longer after every four tries, and after twelve the answer
 * is an unchecked 8-character draw.
 */
export function generatePaymentReference(
  admissionNumber: string | null | undefined,
  methodCode: string,
  taken: ReadonlySet<string>,
  random: RandomBytes = secureRandomBytes,
): string {
  const cleaned = (admissionNumber ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
  const adm = cleaned === '' ? 'NA' : cleaned.slice(-8);
  for (let attempt = 1; attempt <= 12; attempt++) {
    const length = attempt <= 4 ? 4 : attempt <= 8 ? 5 : 6;
    const reference = `${methodCode}-${adm}-${randomPart(length, random)}`;
    if (!taken.has(reference.toLowerCase())) return reference;
  }
  return `${methodCode}-${adm}-${randomPart(8, random)}`;
}
