/**
 * The demo school's public files under "/uploads/": the school's crest, which its branding row and
 * the school lookup name as its logo. Drawn here rather than kept as a binary file.
 */
import { encodePng, type Rgba } from './png-image.ts';

export const DEMO_LOGO_NAME = 'tumaini-hills-crest.png';

/** Where the app finds the crest: a path on the service, as the real service stores its uploads. */
export const DEMO_LOGO_PATH = `/uploads/${DEMO_LOGO_NAME}`;

const NAVY: Rgba = [15, 41, 66, 255];
const GOLD: Rgba = [217, 160, 35, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/** A 64 x 64 crest: a navy disc with a gold ring, a white field and a gold lamp flame. */
export function demoCrestPng(): Uint8Array {
  return encodePng(64, 64, (x, y) => {
    const r = Math.hypot(x - 31.5, y - 31.5);
    if (r > 31) return CLEAR;
    if (r > 28) return NAVY;
    if (r > 25) return GOLD;
    if (r > 22) return NAVY;
    // The flame: a teardrop over the lamp's bowl.
    const flame = Math.hypot((x - 31.5) * 1.6, y - 27) < 8 - Math.max(0, 27 - y) * 0.45;
    const bowl = y >= 36 && y <= 41 && Math.abs(x - 31.5) <= 12 - (y - 36);
    if (flame) return GOLD;
    if (bowl) return NAVY;
    return WHITE;
  });
}

/** What the uploads area answers instead of the file, for tests of a broken logo. */
export type UploadFault = 'missing' | 'empty' | 'corrupt' | 'slow';

/** Test equipment: how the uploads area misbehaves. Nothing is set unless a test asks for it. */
export class UploadFaults {
  current: UploadFault | null = null;
  /** How long a slow reply is held back. */
  slowMs = 5_000;

  set(fault: UploadFault | null): void {
    this.current = fault;
  }

  clear(): void {
    this.current = null;
  }
}
