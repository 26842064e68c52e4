import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { DeviceFix } from './workplace-device.ts';
import { haversineMeters, round7 } from './workplace-geometry.ts';
import { isValidWorkplaceCoordinate } from './workplace-site.ts';

/** How good a measured school point is, by its accuracy: up to 10, 20 and 40 m, and above. */
export type SurveyQuality = 'excellent' | 'good' | 'fair' | 'poor';

export const SURVEY_QUALITY_LABELS: Readonly<Record<SurveyQuality, string>> = {
  excellent: 'Excellent',
  good: 'Good',
  fair: 'Fair',
  poor: 'Poor',
};

export function surveyQualityOf(accuracyM: number): SurveyQuality {
  if (accuracyM <= 10) return 'excellent';
  if (accuracyM <= 20) return 'good';
  if (accuracyM <= 40) return 'fair';
  return 'poor';
}

/** A school point combined from several readings. */
export class LocationSurveyResult {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /** Whole metres, never below 2. */
    readonly accuracyM: number,
    /** Readings that went into the point. */
    readonly used: number,
    /** Readings received. */
    readonly total: number,
    /** The farthest used reading from the point ("readings agreed within"). */
    readonly spreadM: number,
    /** The best single accuracy among the used readings. */
    readonly bestM: number,
  ) {}

  get quality(): SurveyQuality {
    return surveyQualityOf(this.accuracyM);
  }
}

/** Why the readings cannot be combined. */
export interface LocationSurveyRefusal {
  readonly code: 'MOCKED' | 'APPROXIMATE' | 'NO_USABLE_READINGS';
  readonly message: string;
}

export const SURVEY_REFUSALS: Readonly<Record<LocationSurveyRefusal['code'], LocationSurveyRefusal>> = {
  MOCKED: {
    code: 'MOCKED',
    message:
      'This phone reported a simulated location. Turn off any mock-location app or developer option, then measure again.',
  },
  APPROXIMATE: {
    code: 'APPROXIMATE',
    message:
      "Only approximate location is allowed for Korimbale. Allow precise location in the app's permissions to measure the school point.",
  },
  NO_USABLE_READINGS: {
    code: 'NO_USABLE_READINGS',
    message: 'No usable location reading was received. Move into the open and try again.',
  },
};

/** Exactly one of the two is set. */
export type CombinedReadings =
  | { readonly refusal: LocationSurveyRefusal; readonly result: null }
  | { readonly refusal: null; readonly result: LocationSurveyResult };

interface Weighted {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number;
}

function weightedMean(readings: readonly Weighted[]): { lat: number; lng: number; weight: number } {
  let weight = 0;
  let lat = 0;
  let lng = 0;
  for (const reading of readings) {
    const w = 1 / reading.accuracy ** 2;
    weight += w;
    lat += reading.lat * w;
    lng += reading.lng * w;
  }
  return { lat: lat / weight, lng: lng / weight, weight };
}

const distanceFrom = (mean: { lat: number; lng: number }, reading: Weighted) =>
  haversineMeters({ lat: reading.lat, lng: reading.lng }, mean);

/**
 * One school point from a series of readings taken with the phone held still: a simulated reading
 * anywhere refuses the series, as does a series of approximate readings only; the rest are
 * de-duplicated, those much worse than the best dropped, weighted by 1 / accuracy², and, with three
 * or more kept, the readings far from the mean removed once.
 */
export function combineSurveyReadings(readings: readonly DeviceFix[]): CombinedReadings {
  if (readings.some((reading) => reading.mocked)) return { refusal: SURVEY_REFUSALS.MOCKED, result: null };
  if (readings.length > 0 && !readings.some((reading) => reading.precise)) {
    return { refusal: SURVEY_REFUSALS.APPROXIMATE, result: null };
  }
  const usable: Weighted[] = [];
  for (const reading of readings) {
    const a = reading.accuracy;
    if (!reading.precise || a === null || !Number.isFinite(a) || a <= 0) continue;
    if (!isValidWorkplaceCoordinate(reading.lat, reading.lng)) continue;
    const seen = usable.some(
      (held) => held.lat === reading.lat && held.lng === reading.lng && held.accuracy === a,
    );
    if (!seen) usable.push({ lat: reading.lat, lng: reading.lng, accuracy: a });
  }
  if (usable.length === 0) return { refusal: SURVEY_REFUSALS.NO_USABLE_READINGS, result: null };

  const best = Math.min(...usable.map((reading) => reading.accuracy));
  const limit = Math.max(best * 2.5, best + 15);
  let kept = usable.filter((reading) => reading.accuracy <= limit);
  let mean = weightedMean(kept);
  if (kept.length >= 3) {
    const inliers = kept.filter((reading) => distanceFrom(mean, reading) <= reading.accuracy * 1.5 + 3);
    if (inliers.length >= 2 && inliers.length < kept.length) {
      kept = inliers;
      mean = weightedMean(kept);
    }
  }
  const distances = kept.map((reading) => distanceFrom(mean, reading));
  const rms = Math.sqrt(distances.reduce((sum, d) => sum + d * d, 0) / kept.length);
  const spread = Math.max(...distances);
  const bestKept = Math.min(...kept.map((reading) => reading.accuracy));
  const accuracyM = Math.ceil(Math.max(Math.sqrt(1 / mean.weight), rms, bestKept / 2, 2));
  return {
    refusal: null,
    result: new LocationSurveyResult(
      round7(mean.lat),
      round7(mean.lng),
      accuracyM,
      kept.length,
      readings.length,
      roundHalfAwayFromZero(spread),
      roundHalfAwayFromZero(bestKept),
    ),
  };
}
