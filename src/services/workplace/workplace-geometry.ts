import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { DeviceFix } from './workplace-device.ts';
import { isValidWorkplaceCoordinate } from './workplace-site.ts';

// The site geometry: pure functions that keep no state and never throw on bad input; they answer
// null or a status word instead. Coordinates are decimal degrees (north and east positive);
// distances, radii and accuracies are metres.

/** A point, both values rounded to 7 decimal places. */
export interface CoordinatePair {
  readonly lat: number;
  readonly lng: number;
}

/** One edge the administrator marked standing at it; kept by the editor only, never sent. */
export interface BoundaryMark {
  readonly fix: DeviceFix;
  readonly label: string;
}

/** What a verdict reads of a reading. */
export type JudgedReading = Pick<DeviceFix, 'lat' | 'lng' | 'accuracy' | 'mocked'>;

/** The phone's twin of the server's verdict; the figures are whole metres, none when not judged. */
export interface LocationVerdict {
  readonly accuracyM: number | null;
  readonly distanceM: number | null;
  readonly status:
    | 'NOT_CONFIGURED'
    | 'INVALID'
    | 'MOCK_LOCATION'
    | 'OUTSIDE_AREA'
    | 'LOW_ACCURACY'
    | 'VERIFIED';
}

export interface RadiusSuggestion {
  readonly farthestLabel: string | null;
  readonly farthestM: number;
  readonly marginM: number;
  readonly radiusM: number;
}

const TWICE_EARTH_RADIUS_M = 12_742_017.6;
const METRES_PER_DEGREE_LATITUDE = 111_320;
const SMALLEST_COSINE = 0.000001;
const LARGEST_USABLE_ACCURACY_M = 100_000;
const ALWAYS_TOO_ROUGH_M = 250;
const RADIUS_MIN_M = 25;
const RADIUS_MAX_M = 1000;

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Rounds a coordinate to 7 decimal places, halves away from zero. */
export function round7(value: number): number {
  return roundHalfAwayFromZero(value * 10_000_000) / 10_000_000;
}

/** Great-circle distance in metres (haversine, on a sphere of radius 6,371,008.8 m). */
export function haversineMeters(from: CoordinatePair, to: CoordinatePair): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return TWICE_EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The worst accuracy with which a reading near the boundary still counts: 60 % of the radius,
 * held between 35 and 120 m, in whole metres.
 */
export function ambiguousAccuracyLimit(radiusM: number): number {
  const share = radiusM * 0.6;
  if (share <= 35) return 35;
  if (share >= 120) return 120;
  return roundHalfAwayFromZero(share);
}

/** A reading against a school point and radius, by the same rule as the server's verdict. */
export function evaluateWorkplaceLocation({
  fix,
  latitude,
  longitude,
  radiusM,
}: {
  fix: JudgedReading;
  latitude: number | null;
  longitude: number | null;
  radiusM: number;
}): LocationVerdict {
  if (!isValidWorkplaceCoordinate(latitude, longitude)) {
    return { accuracyM: null, distanceM: null, status: 'NOT_CONFIGURED' };
  }
  const a = fix.accuracy;
  if (
    !isValidWorkplaceCoordinate(fix.lat, fix.lng) ||
    a === null ||
    !Number.isFinite(a) ||
    a <= 0 ||
    a > LARGEST_USABLE_ACCURACY_M
  ) {
    return { accuracyM: null, distanceM: null, status: 'INVALID' };
  }
  const d = haversineMeters({ lat: fix.lat, lng: fix.lng }, { lat: latitude!, lng: longitude! });
  const r = radiusM;
  const figures = { accuracyM: roundHalfAwayFromZero(a), distanceM: roundHalfAwayFromZero(d) };
  if (fix.mocked) return { ...figures, status: 'MOCK_LOCATION' };
  // Even the near edge of the reading's circle lies outside.
  if (d - a > r) return { ...figures, status: 'OUTSIDE_AREA' };
  if (a > ALWAYS_TOO_ROUGH_M) return { ...figures, status: 'LOW_ACCURACY' };
  // The whole circle lies inside, however rough.
  if (d + a <= r) return { ...figures, status: 'VERIFIED' };
  if (a > ambiguousAccuracyLimit(r)) return { ...figures, status: 'LOW_ACCURACY' };
  if (d <= r) return { ...figures, status: 'VERIFIED' };
  return { ...figures, status: 'OUTSIDE_AREA' };
}

/**
 * The radius that takes in every marked edge: the farthest reach (distance plus the reading's
 * accuracy held between 10 and 30 m, 10 when it has none), rounded up to 5 m, within 25 to 1000.
 * None without a valid point or without marks; on a tie the earlier mark stays.
 */
export function suggestRadius({
  latitude,
  longitude,
  marks,
}: {
  latitude: number | null;
  longitude: number | null;
  marks: readonly BoundaryMark[];
}): RadiusSuggestion | null {
  if (!isValidWorkplaceCoordinate(latitude, longitude) || marks.length === 0) return null;
  let best: { mark: BoundaryMark; distance: number; allowance: number; reach: number } | null = null;
  for (const mark of marks) {
    const distance = haversineMeters(
      { lat: mark.fix.lat, lng: mark.fix.lng },
      { lat: latitude!, lng: longitude! },
    );
    const accuracy = mark.fix.accuracy;
    const allowance = accuracy === null ? 10 : clamp(accuracy, 10, 30);
    const reach = distance + allowance;
    if (!best || reach > best.reach) best = { mark, distance, allowance, reach };
  }
  const chosen = best!;
  return {
    farthestLabel: chosen.mark.label,
    farthestM: roundHalfAwayFromZero(chosen.distance),
    marginM: roundHalfAwayFromZero(chosen.allowance),
    radiusM: clamp(Math.ceil(chosen.reach / 5) * 5, RADIUS_MIN_M, RADIUS_MAX_M),
  };
}

/** The point moved `eastM` east and `northM` north (negative for west and south). */
export function offsetCoordinate({
  latitude,
  longitude,
  eastM,
  northM,
}: {
  latitude: number;
  longitude: number;
  eastM: number;
  northM: number;
}): CoordinatePair {
  const cosine = Math.max(Math.abs(Math.cos(radians(latitude))), SMALLEST_COSINE);
  return {
    lat: round7(latitude + northM / METRES_PER_DEGREE_LATITUDE),
    lng: round7(longitude + eastM / (METRES_PER_DEGREE_LATITUDE * cosine)),
  };
}

const NUMBER = String.raw`(-?\d{1,3}(?:\.\d+)?)`;
const PIN = new RegExp(`!3d${NUMBER}!4d${NUMBER}`);
const QUERY_KEYS = ['q', 'query', 'll', 'center', 'destination', 'daddr'];
const QUERY_FORMS = QUERY_KEYS.map(
  (key) => new RegExp(String.raw`[?&]${key}=[\s+]*${NUMBER}[\s+]*,[\s+]*${NUMBER}`),
);
const VIEW_CENTRE = new RegExp(`@${NUMBER},${NUMBER}`);
const GEO_URI = new RegExp(String.raw`^geo:${NUMBER}\s*,\s*${NUMBER}`, 'i');
const PLAIN_PAIR = new RegExp(String.raw`^\(?\s*${NUMBER}\s*[,;\s]\s*${NUMBER}\s*\)?$`);

/** The pair a matched form holds, when it is a valid point; a matched form decides either way. */
function pointOf(match: RegExpExecArray): CoordinatePair | null {
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return isValidWorkplaceCoordinate(lat, lng) ? { lat: round7(lat), lng: round7(lng) } : null;
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Coordinates a user typed or pasted: a dropped-pin link, a link with a query pair, a map-view
 * link, a geo URI, degrees-minutes-seconds, or a plain pair. The first form that matches decides.
 */
export function parseCoordinates(input: string): CoordinatePair | null {
  const text = percentDecoded(input.trim());
  if (text === '') return null;
  const early = [PIN, ...QUERY_FORMS, VIEW_CENTRE, GEO_URI];
  for (const form of early) {
    const match = form.exec(text);
    if (match) return pointOf(match);
  }
  const dms = parseDms(text);
  if (dms) return dms;
  const plain = PLAIN_PAIR.exec(text);
  return plain ? pointOf(plain) : null;
}

const DEGREES = String.raw`(\d{1,3}(?:\.\d+)?)\s*°`;
const MINUTES = String.raw`(?:\s*(\d{1,2}(?:\.\d+)?)\s*')?`;
const SECONDS = String.raw`(?:\s*(\d{1,2}(?:\.\d+)?)\s*")?`;
const LETTER_FIRST = new RegExp(String.raw`([NSEW])\s*${DEGREES}${MINUTES}${SECONDS}`, 'g');
const LETTER_LAST = new RegExp(String.raw`${DEGREES}${MINUTES}${SECONDS}\s*([NSEW])`, 'g');

interface HemisphereValue {
  readonly hemi: string;
  readonly value: number | null;
}

/** Degrees, minutes and seconds, each coordinate with its hemisphere letter before or after it. */
function parseDms(input: string): CoordinatePair | null {
  const text = input
    .toUpperCase()
    .replace(/[º˚]/g, '°')
    .replace(/[′’‘`]/g, "'")
    .replace(/[″“”]|''/g, '"');
  const letterFirst = /^\s*[NSEW]/.test(text);
  const pattern = letterFirst ? LETTER_FIRST : LETTER_LAST;
  const found: HemisphereValue[] = [];
  for (const match of text.matchAll(pattern)) {
    const [hemi, degrees, minutes, seconds] = letterFirst
      ? [match[1]!, match[2]!, match[3], match[4]]
      : [match[4]!, match[1]!, match[2], match[3]];
    const m = minutes === undefined ? 0 : Number(minutes);
    const s = seconds === undefined ? 0 : Number(seconds);
    const magnitude = m >= 60 || s >= 60 ? null : Number(degrees) + m / 60 + s / 3600;
    const negative = hemi === 'S' || hemi === 'W';
    found.push({ hemi, value: magnitude === null ? null : negative ? -magnitude : magnitude });
  }
  if (found.length !== 2) return null;
  if (found.some((coordinate) => coordinate.value === null)) return null;
  const latitudes = found.filter((coordinate) => coordinate.hemi === 'N' || coordinate.hemi === 'S');
  const longitudes = found.filter((coordinate) => coordinate.hemi === 'E' || coordinate.hemi === 'W');
  if (latitudes.length !== 1 || longitudes.length !== 1) return null;
  const lat = latitudes[0]!.value!;
  const lng = longitudes[0]!.value!;
  return isValidWorkplaceCoordinate(lat, lng) ? { lat: round7(lat), lng: round7(lng) } : null;
}
