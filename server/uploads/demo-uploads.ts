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

/** The elder demo child's passport photo, served; the younger's names an upload that is not there. */
export const DEMO_PORTRAIT_NAME = 'learner-portrait-elder.png';
export const DEMO_PORTRAIT_PATH = `/uploads/${DEMO_PORTRAIT_NAME}`;
export const DEMO_MISSING_PORTRAIT_PATH = '/uploads/learner-portrait-younger.png';

const SKY: Rgba = [205, 226, 245, 255];
const SKIN: Rgba = [141, 85, 54, 255];
const HAIR: Rgba = [28, 20, 16, 255];
const BLAZER: Rgba = [15, 41, 66, 255];
const COLLAR: Rgba = [255, 255, 255, 255];

/** A 60 x 80 passport photo: a learner's head and school blazer against a pale blue ground. */
export function demoPortraitPng(): Uint8Array {
  return encodePng(60, 80, (x, y) => {
    const head = Math.hypot((x - 29.5) / 13, (y - 32) / 16);
    if (head <= 1) return y < 21 && head > 0.55 ? HAIR : SKIN;
    const shoulders = y >= 56 && Math.abs(x - 29.5) <= 12 + (y - 56) * 1.2;
    if (shoulders) return Math.abs(x - 29.5) <= 8 - (y - 56) * 0.25 && y < 66 ? COLLAR : BLAZER;
    if (y >= 46 && y < 56 && Math.abs(x - 29.5) <= 5) return SKIN;
    return SKY;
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
