/*
 * Draws three kinds of card from a learner's records: the health profile, a general dated entry
 * and a conduct record. HealthProfileCard and DisciplineCard take a raw JsonRow and pull their
 * texts out with readString, passing a list of possible keys because the same fact may sit under
 * different names. RecordCard reads no row; its caller hands over finished values. Both dated
 * cards close with the line that joinedLine builds. Nothing here keeps state, so what shows
 * depends on the props alone.
 */
import { IonIcon } from '@ionic/react';
import {
  checkmarkCircleOutline,
  checkmarkOutline,
  hammerOutline,
  heartOutline,
  trophyOutline,
} from 'ionicons/icons';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { isMeritRecord, recordDateOf } from '../../../services/records/record-rules.ts';

import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppFactList } from '../../widgets/lists/app-fact-list.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import { dateValue, isResolved } from '../wellbeing-rules.ts';

/**
 * Pairs a label with the keys readString gets for it. The order here is the order on the card,
 * since the map and filter in HealthProfileCard keep it, and a new pair is enough to show a new
 * fact.
 */
const profileRows: readonly [string, readonly string[]][] = [
  ['Blood group', ['bloodGroup']],
  ['Allergies', ['allergies']],
  ['Conditions', ['conditions', 'chronicConditions']],
  ['Medication', ['medications', 'currentMedication']],
  ['Emergency contact', ['emergencyContact', 'emergencyPhone']],
  ['Cover', ['insuranceProvider', 'nhif']],
];

/** The clinic's profile of the learner: only the facts it holds, and nothing at all without any. */
export function HealthProfileCard({ profile }: { profile: JsonRow }) {
  // Looks up all the labels first and drops those that came back null. A profile where only the
  // allergies read as 'Nuts' gives [['Allergies', 'Nuts']]. The type guard on the filter tells
  // TypeScript that the remaining values are strings, which the fact list below relies on.
  const facts = profileRows
    .map(([label, keys]) => [label, readString(profile, keys)] as const)
    .filter((fact): fact is readonly [string, string] => fact[1] !== null);
  // Returning before the card is built avoids a heading with an empty list under it.
  if (facts.length === 0) return null;
  return (
    <AppCard testId="health-profile" accentColor={AppTheme.danger}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
        <IonIcon
          icon={heartOutline}
          aria-hidden="true"
          style={{ fontSize: 16, color: css(AppTheme.danger) }}
        />
        <span style={textStyle(AppTheme.eyebrow, { color: AppTheme.danger })}>HEALTH PROFILE</span>
      </div>
      <AppFactList facts={facts.map(([label, value]) => ({ label, value }))} />
    </AppCard>
  );
}

/**
 * Spreads the name in as a second part only when there is one, so a null or empty name leaves no
 * dangling separator. A missing date still yields a first part through the 'Undated' fallback, so
 * the line is not blank.
 */
const joinedLine = (date: Date | null, by: string | null) =>
  [formatDate(date, { fallback: 'Undated' }), ...(by ? [by] : [])].join('  ·  ');

/**
 * Values ready for display; the caller has already chosen the icon, the tone and the wording.
 */
export interface RecordCardProps {
  icon: string;
  /**
   * Colours the icon in full and its square background at 0.12 strength.
   */
  tone: ThemeColor;
  title: string;
  /**
   * Null or an empty string leaves the line out altogether.
   */
  detail: string | null;
  /**
   * Null is allowed and shows through the 'Undated' fallback of joinedLine.
   */
  date: Date | null;
  by: string | null;
}

/** One entry of a clinic, medical or awards book. */
export function RecordCard({ icon, tone, title, detail, date, by }: RecordCardProps) {
  return (
    <AppCard>
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <span
          style={{
            width: 34,
            height: 34,
            flex: 'none',
            borderRadius: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: css(tone, 0.12),
            color: css(tone),
          }}
        >
          <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18 }} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textStyle(AppTheme.sectionTitle, { fontSize: 14.5 })}>{title}</div>
          {detail && (
            <div style={{ marginTop: 2, ...textStyle(AppTheme.body, { fontSize: 13.5 }) }}>{detail}</div>
          )}
          <div style={{ marginTop: 4, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
            {joinedLine(date, by)}
          </div>
        </div>
      </div>
    </AppCard>
  );
}

/** One conduct record: a merit, a resolved matter or one the school still deals with. */
export function DisciplineCard({ row }: { row: JsonRow }) {
  // Decided before anything else, because the pill, the icon and the fallback title depend on it.
  const merit = isMeritRecord(row);
  // A merit is never tested for being resolved, so this stays false for it whatever its status
  // says.
  const resolved = !merit && isResolved(row);
  // Merit wins over resolved, and resolved over open. Only an open record shows its own wording:
  // one with the status 'Under review' gets the hammer, the warning tone and that text, and one
  // without a readable status gets 'Pending'.
  const [icon, tone, pill]: [string, ThemeColor, string] = merit
    ? [trophyOutline, AppTheme.positive, 'Merit']
    : resolved
      ? [checkmarkCircleOutline, AppTheme.positive, 'Resolved']
      : [hammerOutline, AppTheme.warning, readString(row, ['status', 'reviewStatus', 'state']) ?? 'Pending'];
  // The fallback depends on merit, so an untitled merit is not headed as a conduct matter.
  const title =
    readString(row, ['offence', 'incident', 'type', 'title']) ?? (merit ? 'Merit awarded' : 'Conduct record');
  // Left out below when it equals the title exactly, which keeps a record that repeats one text in
  // both places from showing it twice.
  const description = readString(row, ['description', 'details', 'notes']);
  const action = readString(row, ['action', 'punishment', 'actionTaken']);
  // Its box depends on this text alone and not on the resolved flag, so an open record that
  // already carries an outcome shows it too.
  const resolution = readString(row, ['resolution', 'resolutionNotes', 'outcome']);
  const by = readString(row, ['reportedBy', 'recordedBy', 'staffName']);
  return (
    <AppCard testId={`conduct-${String(row.id ?? '')}`}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 20, color: css(tone), flex: 'none' }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            ...textStyle(AppTheme.sectionTitle, { fontSize: 14.5 }),
          }}
        >
          {title}
        </span>
        <AppPill label={pill} color={tone} />
      </div>
      {description && description !== title && (
        <div style={{ marginTop: 6, ...textStyle(AppTheme.body, { fontSize: 13.5 }) }}>{description}</div>
      )}
      {action && (
        <div style={{ marginTop: 4, ...textStyle(AppTheme.label) }}>
          <strong>Action taken: </strong>
          {action}
        </div>
      )}
      {resolution && (
        <div
          style={{
            marginTop: 6,
            padding: '6px 10px',
            borderRadius: 8,
            display: 'flex',
            gap: 6,
            alignItems: 'flex-start',
            background: css(AppTheme.positive, 0.08),
            border: `1px solid ${css(AppTheme.positive, 0.35)}`,
            ...textStyle(AppTheme.label, { color: AppTheme.positive }),
          }}
        >
          <IonIcon icon={checkmarkOutline} aria-hidden="true" style={{ fontSize: 15, flex: 'none' }} />
          <span>Resolution: {resolution}</span>
        </div>
      )}
      <div style={{ marginTop: 6, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
        {joinedLine(dateValue(recordDateOf(row)), by)}
      </div>
    </AppCard>
  );
}
