/*
 * Draws a student's released results for a parent: an overall average, a card for an assessment
 * that opens into its detail, and the subject rows inside that detail. Data flows one way, from
 * the result records through props; the components keep no state, so opening a card and preparing
 * a PDF are left to callbacks from the parent. ExamCard passes its result and both document
 * actions on to ExamDetail, which draws the subjects, warnings, points, fee standing, remarks and
 * download buttons in that order. Colours for marks come from one score scale, so a figure, its
 * meter and its badge agree.
 */
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { trim } from '../../../services/documents/document-text.ts';
import type { ExamResult } from '../../../services/records/exam-result.ts';
import type { SubjectResult } from '../../../services/records/subject-result.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppMeter } from '../../widgets/charts/app-meter.tsx';
import { DownloadButton } from '../../widgets/device/download-button.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { Tappable } from '../../widgets/layout/tappable.tsx';
import { css, insets, maxLines, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { BarPanel, counted, OpenArrow, oneDecimal, whole } from './card-parts.tsx';

/** The two document actions of an assessment: each prepares its PDF and saves it. */
export interface ResultDocumentActions {
  /**
   * The resolved value is not used here, so a caller may return anything from the promise.
   */
  onResultSlip: () => Promise<unknown>;
  onReportCard: () => Promise<unknown>;
}

export interface OverallCardProps {
  /**
   * A percentage on the 0 to 100 scale, already averaged by the caller.
   */
  average: number;
  /**
   * Used for the wording alone; the average is not divided by it here.
   */
  count: number;
}

/**
 * Colour and meter use the unrounded average while the text shows one decimal: 67.54 reads 67.5%
 * and fills 0.6754 of the meter. The division by 100 is needed because the meter is given a
 * fraction.
 */
export function OverallCard({ average, count }: OverallCardProps) {
  const score = AppTheme.scoreColor(average);
  return (
    <AppCard padding={insets.all(18)} testId="overall-card">
      <div style={textStyle(AppTheme.eyebrow)}>OVERALL AVERAGE</div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, marginTop: 6, flexWrap: 'wrap' }}>
        <span style={textStyle(AppTheme.figure, { color: score, fontSize: 30 })}>{oneDecimal(average)}%</span>
        <span style={textStyle(AppTheme.label)}>across {counted(count, 'released assessment')}</span>
      </div>
      <div style={{ marginTop: 10 }}>
        <AppMeter value={average / 100} color={score} label="Overall average" />
      </div>
      <div style={{ marginTop: 10, ...textStyle(AppTheme.label, { fontSize: 11, fontWeight: 500 }) }}>
        The mean of each assessment, averaged. Assessments carry equal weight here, so a term with many
        subjects does not outweigh one with few.
      </div>
    </AppCard>
  );
}

export interface ExamCardProps extends ResultDocumentActions {
  result: ExamResult;
  /**
   * Owned by the parent, which must change it in answer to onToggle; the card cannot open by
   * itself.
   */
  open: boolean;
  onToggle: () => void;
}

/**
 * Shows the heading row at all times and mounts the detail only while open, so a closed card does
 * none of the detail's work and has no download buttons in the page. The outer padding is zero so
 * that the tappable row reaches the card's edges; the row and the detail each bring their own 14.
 */
export function ExamCard({ result, open, onToggle, onResultSlip, onReportCard }: ExamCardProps) {
  // One colour serves the whole badge: full strength for the letters, 0.4 for the border and 0.12
  // for the background.
  const score = AppTheme.scoreColor(result.mean);
  // The badge is a fixed 46 by 46 box. Grades such as B or A- fit at size 18, while a longer one
  // such as INC drops to 12.5.
  const shortGrade = result.meanGrade.length <= 2;
  // The separator belongs to the term, so a null or empty term removes both: 67.5 with "Term 1"
  // gives "67.5% mean · Term 1", and 70 without a term gives "70.0% mean".
  const meanLine = `${oneDecimal(result.mean)}% mean${result.term ? ` · ${result.term}` : ''}`;
  return (
    <AppCard padding={insets.all(0)} testId={`exam-card-${result.id}`}>
      <Tappable onTap={onToggle} radius={16} label={result.name} expanded={open} style={{ padding: 14 }}>
        {/* The row is a block of its own: the button's label element must not take a place in it. */}
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div
            data-role="grade-badge"
            style={{
              width: 46,
              height: 46,
              flex: 'none',
              borderRadius: 12,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: css(score, 0.12),
              border: `1px solid ${css(score, 0.4)}`,
              color: css(score),
              fontWeight: 800,
              fontSize: shortGrade ? 18 : 12.5,
            }}
          >
            {result.meanGrade}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...maxLines(2), ...textStyle(AppTheme.sectionTitle, { fontSize: 15 }) }}>
              {result.name}
            </div>
            <div style={{ marginTop: 2, ...maxLines(2), ...textStyle(AppTheme.label) }}>{meanLine}</div>
          </div>
          <OpenArrow open={open} />
        </div>
      </Tappable>
      {open && <ExamDetail result={result} onResultSlip={onResultSlip} onReportCard={onReportCard} />}
    </AppCard>
  );
}

/** The note on a result's completeness, or null when nothing is missing or doubtful. */
export function completenessNote(result: ExamResult): string | null {
  // The checks run in order of precedence and the first match returns, so a result never gets more
  // than one completeness note. With two missing marks, a missing subject and a curriculum
  // mismatch together, only the missing marks are reported.
  if (result.missingOfSeven >= 1) {
    // Taken from the result so that both counts in the sentence agree with the number the record
    // was worked out against.
    const required = result.requiredSubjects;
    // Added only for the INC grade, because a result with another grade, say D, was given a mean
    // grade and the clause would contradict it. The leading comma lets it join the sentence, and
    // the empty string leaves that sentence whole.
    const knec = result.meanGrade === 'INC' ? ', and no mean grade is awarded with fewer than 7 (KNEC)' : '';
    return (
      `Missing marks: ${result.missingOfSeven} of ${required} subjects not recorded. ` +
      `The mean and points are out of ${required} subjects${knec}. Please confirm with the school.`
    );
  }
  // Reached only when no marks are missing. The count supplies its own noun, giving "1 subject" or
  // "2 subjects"; the subjects themselves are not named.
  if (result.missingSubjects.length > 0) {
    return `This card is missing ${counted(result.missingSubjects.length, 'subject')} the curriculum expects — please confirm with the school.`;
  }
  if (result.curriculumMismatch) {
    return 'One or more subjects on this card were scored against a fallback rather than the confirmed curriculum — please confirm with the school.';
  }
  // Null, not an empty string, is what ExamDetail tests for before it draws a note.
  return null;
}

/**
 * Kept apart from the completeness notes because it can be true alongside any of them. ExamDetail
 * shows it first, and once however many subjects are off the scale.
 */
const scaleNote =
  "One or more marks fall outside the school's grading scale. The nearest grade is shown — please confirm with the school.";

/**
 * The note role lets assistive technology, and the tests, find the warning. The icon is hidden
 * from assistive technology since the text carries the whole message.
 */
function WarningNote({ children }: { children: ReactNode }) {
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        marginTop: 10,
        padding: '10px 12px',
        borderRadius: 10,
        background: css(AppTheme.warningSoft),
        color: css(AppTheme.warning),
      }}
    >
      <IonIcon icon={informationCircleOutline} aria-hidden="true" style={{ fontSize: 18, flex: 'none' }} />
      <span style={textStyle(AppTheme.label, { color: AppTheme.warning, fontWeight: 600 })}>{children}</span>
    </div>
  );
}

export interface ExamDetailProps extends ResultDocumentActions {
  result: ExamResult;
}

/**
 * Each optional block has its own condition, so a bare result shrinks to its subject rows and the
 * two buttons, which are not conditional. Total points of 0 count as having none and hide the row.
 * Remarks are skipped when null or empty. The report card button stands above the result slip, and
 * each must keep its own handler.
 */
export function ExamDetail({ result, onResultSlip, onReportCard }: ExamDetailProps) {
  // Worked out once, then used both for the check and as the note's text.
  const completeness = completenessNote(result);
  // Three outcomes depend on this value: null draws no block, zero or less reads "Cleared", and
  // more than zero reads as owing in the warning colour. An amount of 12345.6 is shown as KSh
  // 12346, since the display is in whole shillings.
  const fee = result.feeBalance;
  return (
    <div data-role="exam-detail" style={{ borderTop: `1px solid ${css(AppTheme.border)}`, padding: 14 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {result.subjects.map((subject, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a result may list a subject id twice; lines are its positions
          <SubjectRow key={index} subject={subject} />
        ))}
      </div>
      {result.subjects.some((subject) => subject.outOfScale) && <WarningNote>{scaleNote}</WarningNote>}
      {completeness !== null && <WarningNote>{completeness}</WarningNote>}
      {result.totalPoints > 0 && (
        <div
          style={{ display: 'flex', marginTop: 12, ...textStyle(AppTheme.body, { color: 'textPrimary' }) }}
        >
          <span style={{ flex: 1 }}>Total points</span>
          <b>{trim(result.totalPoints)}</b>
        </div>
      )}
      {fee !== null && (
        <div data-role="fee-standing" style={{ marginTop: 12 }}>
          <div style={textStyle(AppTheme.label)}>Fee standing at issuance</div>
          {fee > 0 ? (
            <div style={textStyle(AppTheme.body, { color: AppTheme.warning, fontWeight: 700 })}>
              KSh {roundHalfAwayFromZero(fee)} owing
            </div>
          ) : (
            <div style={textStyle(AppTheme.body, { color: 'textPrimary', fontWeight: 700 })}>Cleared</div>
          )}
        </div>
      )}
      {result.classTeacherRemark && <Remark label="Class teacher" text={result.classTeacherRemark} />}
      {result.principalRemark && <Remark label="Head teacher" text={result.principalRemark} />}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 14 }}>
        <DownloadButton label="Download report card (PDF)" onPressed={onReportCard} fullWidth />
        <DownloadButton label="Download result slip (PDF)" onPressed={onResultSlip} fullWidth />
      </div>
    </div>
  );
}

/**
 * Lays out one subject as name, marks and grade, with a thin meter below and up to three optional
 * lines. Empty strings, not nulls, mark an absent remark, narrative or teacher. The narrative is
 * also dropped when it equals the remarks exactly, so the same sentence is not printed twice. The
 * name may wrap to two lines while the marks keep to one.
 */
export function SubjectRow({ subject }: { subject: SubjectResult }) {
  // Colour and meter follow the stored percent, which is not recomputed from the marks: 45.5 out
  // of 60 with a percent of 76 shows "45.5/60" and fills 0.76 of the meter.
  const score = AppTheme.scoreColor(subject.percent);
  return (
    <div data-role="subject-row">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            flex: 1,
            ...maxLines(2),
            ...textStyle(AppTheme.body, { color: 'textPrimary', fontWeight: 600 }),
          }}
        >
          {subject.displayName}
        </span>
        <span style={{ ...oneLine, flex: 'none', ...textStyle(AppTheme.label) }}>
          {trim(subject.score)}/{whole(subject.maxScore)}
        </span>
        <AppPill label={subject.grade} color={score} />
      </div>
      <div style={{ marginTop: 6 }}>
        <AppMeter value={subject.percent / 100} color={score} height={4} label={subject.displayName} />
      </div>
      {subject.remarks !== '' && (
        <div style={{ marginTop: 4, ...textStyle(AppTheme.label, { fontSize: 11.5, fontWeight: 500 }) }}>
          {subject.remarks}
        </div>
      )}
      {subject.narrative !== '' && subject.narrative !== subject.remarks && (
        <div
          style={{
            marginTop: 2,
            fontStyle: 'italic',
            ...textStyle(AppTheme.label, { fontSize: 11.5, fontWeight: 400 }),
          }}
        >
          {subject.narrative}
        </div>
      )}
      {subject.teacher !== '' && (
        <div
          style={{
            marginTop: 2,
            ...textStyle(AppTheme.label, { fontSize: 10.5 }),
          }}
        >
          Taught by {subject.teacher}
        </div>
      )}
    </div>
  );
}

/**
 * Does not check for empty text, so the caller decides whether a remark is drawn; ExamDetail does
 * so before using it.
 */
export function Remark({ label, text }: { label: string; text: string }) {
  return <BarPanel label={label}>{text}</BarPanel>;
}
