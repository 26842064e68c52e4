/**
 * The service's verdict on one location reading against a campus's school point and radius: the
 * same rule the phone's twin applies, written here once more as the service's own.
 */

export type VerdictStatus =
  'NOT_CONFIGURED' | 'INVALID' | 'MOCK_LOCATION' | 'OUTSIDE_AREA' | 'LOW_ACCURACY' | 'VERIFIED';

export interface Reading {
  lat: number;
  lng: number;
  accuracy: number | null;
  positionAgeMs?: number;
  mocked?: boolean;
}

export interface Verdict {
  status: VerdictStatus;
  distanceM: number | null;
  accuracyM: number | null;
}

/** A reading older than this when it arrives is not evidence of where the phone is now. */
export const OLDEST_READING_MS = 120_000;

const round = (value: number) => Math.sign(value) * Math.round(Math.abs(value)) + 0;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

export function validPoint(lat: unknown, lng: unknown): lat is number {
  if (typeof lat !== 'number' || typeof lng !== 'number') return false;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return false;
  return !(lat === 0 && lng === 0);
}

export function distanceMeters(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const h =
    Math.sin(radians(bLat - aLat) / 2) ** 2 +
    Math.cos(radians(aLat)) * Math.cos(radians(bLat)) * Math.sin(radians(bLng - aLng) / 2) ** 2;
  return 12_742_017.6 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** 60 % of the radius, held between 35 and 120 m. */
export function boundaryAccuracyLimit(radiusM: number): number {
  const share = radiusM * 0.6;
  if (share <= 35) return 35;
  if (share >= 120) return 120;
  return round(share);
}

export function judgeReading(
  reading: Reading,
  point: { latitude: number | null; longitude: number | null },
  radiusM: number,
): Verdict {
  if (!validPoint(point.latitude, point.longitude)) {
    return { status: 'NOT_CONFIGURED', distanceM: null, accuracyM: null };
  }
  const a = reading.accuracy;
  if (
    !validPoint(reading.lat, reading.lng) ||
    a === null ||
    !Number.isFinite(a) ||
    a <= 0 ||
    a > 100_000 ||
    (reading.positionAgeMs ?? 0) > OLDEST_READING_MS
  ) {
    return { status: 'INVALID', distanceM: null, accuracyM: null };
  }
  const d = distanceMeters(reading.lat, reading.lng, point.latitude, point.longitude as number);
  const figures = { distanceM: round(d), accuracyM: round(a) };
  if (reading.mocked === true) return { status: 'MOCK_LOCATION', ...figures };
  if (d - a > radiusM) return { status: 'OUTSIDE_AREA', ...figures };
  if (a > 250) return { status: 'LOW_ACCURACY', ...figures };
  if (d + a <= radiusM) return { status: 'VERIFIED', ...figures };
  if (a > boundaryAccuracyLimit(radiusM)) return { status: 'LOW_ACCURACY', ...figures };
  if (d <= radiusM) return { status: 'VERIFIED', ...figures };
  return { status: 'OUTSIDE_AREA', ...figures };
}
