import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { WorkplaceSiteTest } from '../../services/workplace/workplace-attendance-service.ts';
import type { DeviceFix } from '../../services/workplace/workplace-device.ts';
import { ambiguousAccuracyLimit, type LocationVerdict } from '../../services/workplace/workplace-geometry.ts';
import type { LocationSurveyResult } from '../../services/workplace/workplace-survey.ts';
import { SURVEY_QUALITY_LABELS, surveyQualityOf } from '../../services/workplace/workplace-survey.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';

// The words and figures of the attendance-location screens, worked out apart from the screens.

/** What the status of a site (or of the editor's draft) is read from. */
export interface SiteStatusInput {
  readonly enabled: boolean;
  readonly checksLocation: boolean;
  readonly hasPoint: boolean;
}

/** "Off", "Area not set" (on, checking location, no point) or "Active". */
export function statusLabel(site: SiteStatusInput): string {
  if (!site.enabled) return 'Off';
  if (site.checksLocation && !site.hasPoint) return 'Area not set';
  return 'Active';
}

export function statusTone(site: SiteStatusInput): ThemeColor {
  if (!site.enabled) return AppTheme.textMuted;
  if (site.checksLocation && !site.hasPoint) return AppTheme.warning;
  return AppTheme.positive;
}

/** Staff at such a site cannot Clock In: the list raises its banner for it. */
export function needsArea(site: SiteStatusInput): boolean {
  return site.enabled && site.checksLocation && !site.hasPoint;
}

export function modeLabel(mode: string): string {
  if (mode === 'LOCATION_QR') return 'Location + Dynamic QR';
  if (mode === 'QR_ONLY') return 'QR only';
  return 'Location only';
}

/** The second line of a site card: the method, the radius unless QR-only, the point's accuracy. */
export function siteTileDetail(site: {
  readonly verificationMode: string;
  readonly radiusM: number;
  readonly hasPoint: boolean;
  readonly setupAccuracyM: number | null;
}): string {
  const parts = [modeLabel(site.verificationMode)];
  if (site.verificationMode !== 'QR_ONLY') parts.push(`${site.radiusM} m radius`);
  if (site.hasPoint && site.setupAccuracyM !== null) parts.push(`point ±${site.setupAccuracyM} m`);
  return parts.join(' · ');
}

/** The third line of a site card: the location's name, else its address; none when both are empty. */
export function siteTilePlace(site: { readonly locationName: string; readonly addressDescription: string }) {
  if (site.locationName !== '') return site.locationName;
  return site.addressDescription !== '' ? site.addressDescription : null;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "2024-03-05 07:04", in the phone's local time. */
export function formatWhen(moment: Date): string {
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

export const RADIUS_MIN_M = 25;
export const RADIUS_MAX_M = 1000;
export const RADIUS_PRESETS = [50, 100, 150, 200, 250, 500] as const;

export function clampRadius(value: number): number {
  return Math.min(RADIUS_MAX_M, Math.max(RADIUS_MIN_M, value));
}

/** The slider's value on its steps of 5 m. */
export function sliderRadius(value: number): number {
  return roundHalfAwayFromZero(value / 5) * 5;
}

/** A typed radius that applies at once: a whole number from 25 to 1000; none for anything else. */
export function typedRadius(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return value >= RADIUS_MIN_M && value <= RADIUS_MAX_M ? value : null;
}

/** The radius a submitted field sets: the number typed, held within bounds, or the current one. */
export function submittedRadius(text: string, current: number): number {
  return /^\d+$/.test(text) ? clampRadius(Number(text)) : current;
}

export function radiusNote(radiusM: number): string {
  return `A Clock In near the boundary counts only if the phone's reading is accurate to within ±${ambiguousAccuracyLimit(radiusM)} m.`;
}

/** "Edge 2 · 143 m away (±9 m) · inside 150 m". */
export function markRowText({
  label,
  fix,
  verdict,
  radiusM,
}: {
  label: string;
  fix: Pick<DeviceFix, 'accuracy'>;
  verdict: LocationVerdict;
  radiusM: number;
}): string {
  const distance = verdict.distanceM === null ? '—' : String(verdict.distanceM);
  const accuracy = fix.accuracy === null ? '—' : String(roundHalfAwayFromZero(fix.accuracy));
  const side = verdict.status === 'VERIFIED' ? 'inside' : 'outside';
  return `${label} · ${distance} m away (±${accuracy} m) · ${side} ${radiusM} m`;
}

/** Why a reading cannot mark an edge; none when it may. */
export function edgeRefusal(fix: Pick<DeviceFix, 'accuracy' | 'mocked' | 'precise'>): string | null {
  if (fix.mocked)
    return 'This phone reported a simulated location. Turn off mock location and mark the edge again.';
  if (!fix.precise) return 'Only approximate location is allowed — allow precise location to mark an edge.';
  const accuracy = fix.accuracy;
  if (accuracy === null || !Number.isFinite(accuracy) || accuracy > 50) {
    const what =
      accuracy === null || !Number.isFinite(accuracy)
        ? 'of unknown accuracy'
        : `±${roundHalfAwayFromZero(accuracy)} m`;
    return `That reading was ${what} — too rough to mark an edge. Step into the open and mark it again.`;
  }
  return null;
}

export interface TestPill {
  readonly label: string;
  readonly tone: ThemeColor;
  readonly accepted: boolean;
}

/** The answer of a test as its pill. */
export function testPill(result: Pick<WorkplaceSiteTest, 'status' | 'wouldAccept'>): TestPill {
  if (result.wouldAccept) return { label: 'Likely accepted', tone: AppTheme.positive, accepted: true };
  if (result.status === 'OUTSIDE_AREA') {
    return { label: 'Would be refused — outside the area', tone: AppTheme.danger, accepted: false };
  }
  if (result.status === 'LOW_ACCURACY')
    return { label: 'Accuracy too low', tone: AppTheme.warning, accepted: false };
  if (result.status === 'MOCK_LOCATION') {
    return { label: 'Refused — simulated location', tone: AppTheme.danger, accepted: false };
  }
  return { label: 'Would be refused', tone: AppTheme.danger, accepted: false };
}

/** The colour the drawing gives the test reading: the answer's tone, or primary without one. */
export function testTone(result: Pick<WorkplaceSiteTest, 'status' | 'wouldAccept'> | null): ThemeColor {
  if (!result) return AppTheme.primary;
  if (result.wouldAccept) return AppTheme.positive;
  return result.status === 'LOW_ACCURACY' ? AppTheme.warning : AppTheme.danger;
}

export interface Choice {
  readonly value: number;
  readonly label: string;
}

/**
 * The given choices, and the stored value as a choice of its own when it is none of them (in
 * numeric order), so that the field shows what a save would send.
 */
function withStored(choices: readonly Choice[], stored: number, label: (value: number) => string): Choice[] {
  if (choices.some((choice) => choice.value === stored)) return [...choices];
  return [...choices, { value: stored, label: label(stored) }].sort((a, b) => a.value - b.value);
}

const seconds = (value: number) => `Every ${value} seconds`;
const days = (value: number) => (value === 0 ? 'Do not keep them' : `${value} days`);

export function qrRefreshChoices(stored: number): Choice[] {
  return withStored(
    [30, 60, 90, 120].map((value) => ({
      value,
      label: value === 60 ? `${seconds(value)} (recommended)` : seconds(value),
    })),
    stored,
    seconds,
  );
}

export function retentionChoices(stored: number): Choice[] {
  return withStored(
    [0, 30, 90, 180].map((value) => ({
      value,
      label: value === 90 ? `${days(value)} (default)` : days(value),
    })),
    stored,
    days,
  );
}

export const TIME_ZONES = [
  'Africa/Nairobi',
  'Africa/Kampala',
  'Africa/Dar_es_Salaam',
  'Africa/Kigali',
  'Africa/Addis_Ababa',
  'Africa/Lagos',
  'Africa/Johannesburg',
  'UTC',
] as const;

/** "±25 m · Fair"; "Not measured" for a point without a measured accuracy; "—" without a point. */
export function pointAccuracyFact(draft: {
  readonly hasPoint: boolean;
  readonly setupAccuracyM: number | null;
}) {
  if (!draft.hasPoint) return '—';
  if (draft.setupAccuracyM === null) return 'Not measured';
  return `±${draft.setupAccuracyM} m · ${SURVEY_QUALITY_LABELS[surveyQualityOf(draft.setupAccuracyM)]}`;
}

export function coordinatesFact(draft: {
  readonly hasPoint: boolean;
  readonly latitude: number | null;
  readonly longitude: number | null;
}): string {
  if (!draft.hasPoint) return 'Not set';
  return `${draft.latitude!.toFixed(6)}, ${draft.longitude!.toFixed(6)}`;
}

/** The screen-reader label of the drawing. */
export function areaLabel(radiusM: number, marks: number, withTest: boolean): string {
  let label = `Attendance area: ${radiusM} metre radius around the school point`;
  if (marks > 0) label += `, ${marks} marked ${marks === 1 ? 'edge' : 'edges'}`;
  if (withTest) label += ', with your test reading';
  return label;
}

export function surveyLine(result: LocationSurveyResult): string {
  return `Measured from ${result.used} of ${result.total} readings · best single reading ±${result.bestM} m · readings agreed within ${result.spreadM} m.`;
}

/** A point in its shortest form, as a link or a field carries it. */
export function shortPair(latitude: number, longitude: number): string {
  return `${latitude}, ${longitude}`;
}

/** The maps service's search for a point. */
export function mapsSearchLink(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`;
}

/** "Moved 20 m north, 10 m west", or "Not moved". */
export function nudgeSummary(northM: number, eastM: number): string {
  const parts: string[] = [];
  if (northM !== 0)
    parts.push(`${roundHalfAwayFromZero(Math.abs(northM))} m ${northM > 0 ? 'north' : 'south'}`);
  if (eastM !== 0) parts.push(`${roundHalfAwayFromZero(Math.abs(eastM))} m ${eastM > 0 ? 'east' : 'west'}`);
  return parts.length === 0 ? 'Not moved' : `Moved ${parts.join(', ')}`;
}
