/**
 * What the document benchmarks share: the demo school's document engine, and what they read back
 * from a file's own bytes (its pages and its pictures).
 */
import type { HttpTransport } from '../src/platform/http-transport.ts';
import type { DocumentIssuer } from '../src/services/documents/document-text.ts';
import { Documents } from '../src/services/documents/documents.ts';
import type { LocalStore } from '../src/services/sync/local-store.ts';

/** A new engine for the demo school, as each download makes one. */
export function benchDocuments(
  store: LocalStore,
  transport: HttpTransport,
  issuer: DocumentIssuer,
): Documents {
  return new Documents({
    store,
    schoolName: 'Tumaini Hills Academy',
    address: 'P.O. Box 1450-00900, Kiambu',
    phone: '+254 722 481 300',
    email: 'info@tumainihills.example',
    motto: 'Elimu ni Mwanga',
    issuer,
    learnerNameOf: (row) => String(row.name),
    admissionNumberOf: (row) => String(row.admNo),
    classLabelOf: (row) => String(row.className),
    transport,
  });
}

const latin1 = new TextDecoder('latin1');

export const pagesOf = (bytes: Uint8Array): number =>
  latin1.decode(bytes).match(/\/Type \/Page\b(?!s)/g)?.length ?? 0;

/** Pictures in the file, a picture's transparency mask (itself an image) not counted apart. */
export const imagesOf = (bytes: Uint8Array): number => {
  const text = latin1.decode(bytes);
  const images = text.match(/\/Subtype \/Image\b/g)?.length ?? 0;
  const masks = text.match(/\/SMask \d+ 0 R/g)?.length ?? 0;
  return images - masks;
};
