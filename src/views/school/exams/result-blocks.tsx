/*
 * Draws the result pieces of an assessment: a card per class, a card per learning area, and a row
 * per ranked learner. The figures arrive already worked out and already in order; nothing here
 * sorts or averages, and `shown` merely cuts a list from its front. Means are percentages from 0
 * to 100, used as they are for colours and text and divided by 100 for the meters. All three
 * components are memoised on their props, so a caller that hands over the same arrays or standing
 * spares them a redraw.
 */
import { memo } from 'react';
import {
  type StreamPerformance,
  type SubjectPerformance,
  UNPLACED_STREAM,
} from '../../../services/school/exams/exam-performance.ts';
import type { LearnerStanding } from '../../../services/school/exams/school-ranking.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatPercent } from '../../../theme/formatters.ts';
import { AppMeter } from '../../widgets/charts/app-meter.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { AppDataRow } from '../../widgets/lists/app-data-row.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, insets } from '../../widgets/style/kit-style.ts';
import { useSchoolScreens } from '../school-modules.tsx';

/**
 * Shared by both blocks, so they keep the same distance from whatever stands above them.
 */
const sectionGap = insets.only({ top: 20 });

/**
 * A class line's count: its candidates; for the learners not placed in a class, who sit on no
 * class's sheet and so are no candidates of the headline, words that say so.
 */
export function classCountText(line: Pick<StreamPerformance, 'streamId' | 'learners'>): string {
  // A class with 28 learners reads "28 candidates", while a single unplaced learner reads "1
  // learner marked, not placed in a class".
  if (line.streamId !== UNPLACED_STREAM) return `${line.learners} candidates`;
  return `${line.learners} ${line.learners === 1 ? 'learner' : 'learners'} marked, not placed in a class`;
}

/**
 * "By class", strongest first, its first `shown` cards (all by default); nothing without classes.
 * Drawn again only when its figures or `shown` change: a screen keeping its figures through a
 * pull draws none of its cards again.
 */
export const ClassBlock = memo(function ClassBlock({
  classes,
  shown = classes.length,
}: {
  /**
   * Must come strongest first, as the subtitle promises. The memo compares the array by reference,
   * so changed figures need a new array; one altered in place would not be drawn again.
   */
  classes: readonly StreamPerformance[];
  /**
   * A number beyond the list's length is harmless, because the slice stops at the last class.
   */
  shown?: number;
}) {
  // The check on `shown` also covers negative numbers: slice(0, -1) would draw all but the last
  // card instead of none.
  if (classes.length === 0 || shown <= 0) return null;
  // A line with an empty streamId is keyed by its label. A mean of 64 fills the meter to 0.64 and
  // is written with one decimal, while best and lowest are rounded to whole percents.
  return (
    <AppSection title="By class" subtitle="Strongest first" padding={sectionGap}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {classes.slice(0, shown).map((c) => (
          <AppCard key={c.streamId || c.label}>
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
              <strong
                style={{
                  color: css(AppTheme.textPrimary),
                  fontSize: 14,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {c.label}
              </strong>
              <strong style={{ color: css(AppTheme.scoreColor(c.mean)) }}>
                {formatPercent(c.mean, { decimals: 1 })}
              </strong>
            </div>
            <div style={{ margin: '6px 0' }}>
              <AppMeter value={c.mean / 100} color={AppTheme.scoreColor(c.mean)} label={`${c.label} mean`} />
            </div>
            <div style={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>
              {`${classCountText(c)} · best ${Math.round(c.highest)}% · lowest ${Math.round(c.lowest)}%`}
            </div>
          </AppCard>
        ))}
      </div>
    </AppSection>
  );
});

/** "By learning area", weakest first, its first `shown` cards; the grade of the mean only when `withGrade`. */
export const AreaBlock = memo(function AreaBlock({
  areas,
  shown = areas.length,
  withGrade = false,
}: {
  /**
   * Must come weakest first. Cards are keyed by name, so two areas of the same name would clash.
   */
  areas: readonly SubjectPerformance[];
  shown?: number;
  /**
   * Even when set, an area without a grade shows its count of marks alone, with no dangling
   * separator.
   */
  withGrade?: boolean;
}) {
  // Leaves out the heading too, so a screen without figures shows no empty section.
  if (areas.length === 0 || shown <= 0) return null;
  // The printed mean is rounded but the meter is not: 58.6 reads "59%" and fills to 0.586.
  return (
    <AppSection
      title="By learning area"
      subtitle="Weakest first — where support is needed"
      padding={sectionGap}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {areas.slice(0, shown).map((s) => (
          <AppCard key={s.name}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 14, color: css(AppTheme.textPrimary), fontWeight: 600 }}>
                  {s.name}
                </div>
                <div style={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>
                  {`${s.marksCounted} marks${withGrade && s.grade ? ` · ${s.grade}` : ''}`}
                </div>
              </div>
              <div style={{ width: 68 }}>
                <AppMeter value={s.mean / 100} color={AppTheme.scoreColor(s.mean)} label={`${s.name} mean`} />
              </div>
              <strong style={{ color: css(AppTheme.scoreColor(s.mean)), width: 44, textAlign: 'right' }}>
                {`${Math.round(s.mean)}%`}
              </strong>
            </div>
          </AppCard>
        ))}
      </div>
    </AppSection>
  );
});

/** One merit row: position badge (highlighted for the first three), name, class and mean. */
export const MeritRow = memo(function MeritRow({
  hub,
  standing: s,
}: {
  /**
   * The learner's name and class are read from this hub's portal while drawing, but the memo
   * compares only the hub and the standing, so they are as fresh as the row's last draw.
   */
  hub: SchoolHub;
  standing: LearnerStanding;
}) {
  const overlays = useKitOverlays();
  // The profile screen may be absent; the row then gets no tap handler. Otherwise a tap pushes it
  // as a page, which closes itself through the callback it is given.
  const profile = useSchoolScreens().learnerProfile;
  const portal = hub.portal;
  // Goes by the position and not by the place in the list, so learners sharing third position are
  // all highlighted.
  const top = s.position <= 3;
  // With 2 of 9 subjects missing the subtitle ends in "missing 2 of 9"; with none missing this is
  // empty and the subtitle stops at the subject count.
  const missing = s.missingCount > 0 ? ` · missing ${s.missingCount} of ${s.requiredSubjects}` : '';
  // Serves as the row's title and as the name of the pushed profile page.
  const name = portal.studentName(s.learner);
  return (
    <AppDataRow
      leading={
        <span
          style={{
            width: 34,
            height: 34,
            borderRadius: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 800,
            background: css(top ? AppTheme.warningSoft : AppTheme.surfaceRaised),
            color: css(top ? AppTheme.warning : AppTheme.textSecondary),
          }}
        >
          {s.position}
        </span>
      }
      title={name}
      subtitle={`${portal.studentClass(s.learner)} · ${s.subjectCount} subjects${missing}`}
      value={`${s.mean.toFixed(1)}%`}
      valueColor={AppTheme.scoreColor(s.mean)}
      valueCaption={s.grade}
      onTap={
        profile
          ? () => void overlays.pushPage((close) => profile(hub, s.learner, () => close(undefined)), name)
          : undefined
      }
    />
  );
});
