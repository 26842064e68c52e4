/*
 * Shows how a learner is doing: attendance, a progress chart and the released exam results with
 * downloadable slips. Attendance is looked up by id, while the results are looked up from the
 * learner row and feed both the chart and the list. The selection, which the parent owns, narrows
 * only the list; the chart keeps using the full set. A choice in the filter bar goes out through
 * onSelected and takes effect when the parent passes the new selection back.
 */
import type { JsonRow } from '../../../core/json-row.ts';
import type { ExamResult } from '../../../services/records/exam-result.ts';
import type { AssessmentSelection } from '../../../services/rules/assessment-selection.ts';
import { progressFromResults, schoolTermOrder } from '../../../services/rules/student-progress.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatPercent } from '../../../theme/formatters.ts';
import { savePdfToDownloads, useDocumentSaveHost } from '../../app/save-pdf-to-downloads.ts';
import { AppMeter } from '../../widgets/charts/app-meter.tsx';
import { StudentProgressSection } from '../../widgets/charts/student-progress-section.tsx';
import { DownloadButton } from '../../widgets/device/download-button.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { AssessmentFilterBar } from '../../widgets/lists/assessment-filter-bar.tsx';
import { css, maxLines, textStyle } from '../../widgets/style/kit-style.ts';
import { learnerDocumentNames, resultsSubtitle, scoreBand } from './learner-profile-rules.ts';

/** Attendance, progress over time and the released results of one learner, with result slips. */
export function LearnerProgress({
  hub,
  learner,
  id,
  slug,
  selection,
  onSelected,
}: {
  hub: SchoolHub;
  learner: JsonRow;
  /**
   * An empty string hides the attendance section, but results can still appear because their
   * lookup takes the learner row.
   */
  id: string;
  /**
   * The learner's part of the result slip's file name; the result id follows it.
   */
  slug: string;
  /**
   * Held by the parent and not copied into state here, so onSelected has to lead to a new value of
   * this property for the list to change.
   */
  selection: AssessmentSelection;
  onSelected: (selection: AssessmentSelection) => void;
}) {
  const portal = hub.portal;
  const academics = hub.academics;
  // A React hook, so it must stay at the top level of the component, outside any condition or
  // callback, and run on every render.
  const saveHost = useDocumentSaveHost();
  const results = academics.resultsForStudent(learner);
  // Null and an empty summary differ: null leaves the attendance section out, while a summary with
  // nothing marked keeps the section and says that no register has recorded the learner.
  const summary = id === '' ? null : hub.learnerAttendance.summaryFor(id);
  // Worked out from the full results and the current selection. The same scope goes to the filter
  // bar, so the bar and the list below it agree on what is in view.
  const scope = academics.scopeForResults(results, selection);
  // Filtering keeps the order the academics service returned. With two of six results in scope,
  // the subtitle reads "2 of 6 released assessments".
  const shown = results.filter((result) => scope.includes(result.id));
  // Builds the slip from a single result. Its id is part of the file name, so slips for different
  // assessments of one learner do not share a name unless their ids reduce to the same slug.
  const slip = (result: ExamResult) =>
    savePdfToDownloads(
      saveHost,
      () => hub.documents.transcript(result, learner),
      learnerDocumentNames.results(slug, result.id),
      'result slip',
    );

  // The attendance rate is a percentage, while the meter takes a fraction: 92.5 is passed as
  // 0.925. The present pill shows even at zero, the other counts only above zero. The
  // empty-results note depends on the full list, so a selection that matches nothing still leaves
  // the filter bar in place for choosing again.
  return (
    <>
      {summary !== null && (
        <AppSection title="Attendance" subtitle={summary.marked > 0 ? `${summary.marked} days marked` : null}>
          <AppCard>
            {summary.marked === 0 ? (
              <div style={textStyle(AppTheme.body, { fontSize: 13 })}>
                No register has recorded this learner yet.
              </div>
            ) : (
              <>
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <span
                    style={{
                      fontSize: 26,
                      fontWeight: 800,
                      color: css(AppTheme.attendanceColor(summary.rate)),
                    }}
                  >
                    {formatPercent(summary.rate, { decimals: 1 })}
                  </span>
                  <span style={textStyle(AppTheme.label, { fontSize: 11.5 })}>
                    of days marked, counting a half day as half and lateness as present.
                  </span>
                </div>
                <div style={{ margin: '10px 0' }}>
                  <AppMeter
                    value={summary.rate / 100}
                    color={AppTheme.attendanceColor(summary.rate)}
                    height={6}
                    label="Attendance rate"
                  />
                </div>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                  <AppPill label={`${summary.present} present`} color={AppTheme.positive} />
                  {summary.late > 0 && <AppPill label={`${summary.late} late`} color={AppTheme.warning} />}
                  {summary.halfDay > 0 && (
                    <AppPill label={`${summary.halfDay} half days`} color={AppTheme.warning} />
                  )}
                  {summary.excused > 0 && (
                    <AppPill label={`${summary.excused} excused`} color={AppTheme.primary} />
                  )}
                  {summary.absent > 0 && (
                    <AppPill label={`${summary.absent} absent`} color={AppTheme.danger} />
                  )}
                </div>
              </>
            )}
          </AppCard>
        </AppSection>
      )}
      {results.length > 0 && (
        <StudentProgressSection
          progress={progressFromResults(results, schoolTermOrder(portal.store))}
          title="Progress over time"
          showSummary
          showChart
        />
      )}
      <AppSection
        title="Results"
        subtitle={results.length === 0 ? null : resultsSubtitle(shown.length, results.length)}
      >
        {results.length === 0 ? (
          <AppCard>
            <div style={textStyle(AppTheme.body, { fontSize: 13 })}>
              No assessment has been released for this learner. Marks that are still being entered or reviewed
              do not appear here.
            </div>
          </AppCard>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <AssessmentFilterBar
              scope={scope}
              selection={selection}
              onChanged={onSelected}
              allowAllExams
              allLabel="All this term"
              examLabel="Assessment"
              showExam
            />
            {shown.map((result) => (
              <ResultCard key={result.id} result={result} onSlip={() => slip(result)} />
            ))}
          </div>
        )}
      </AppSection>
    </>
  );
}

/**
 * One released result with its mean, grade and subjects. Colours come from the unrounded figures,
 * so a mean of 74.96 is printed with one decimal as 75.0 yet keeps the colour of the band below
 * 75. Subject percents are printed without decimals, where the same effect shows from 74.5 upward.
 */
function ResultCard({ result, onSlip }: { result: ExamResult; onSlip: () => Promise<unknown> }) {
  // A missing or empty term or year drops out, so no stray separator is left. "Term 2" with no
  // year and seven subjects gives "Term 2 · 7 subjects". The subject count is never empty text and
  // therefore remains, even as "0 subjects".
  const facts = [result.term, result.year, `${result.subjects.length} subjects`].filter(
    (part): part is string => part != null && part !== '',
  );
  // The ruled subject block is left out when there are no subjects, which avoids a border with
  // nothing under it. A subject without an id is keyed by its name, so such names must differ
  // within one result. A grade marked outOfScale is muted, but its percent keeps the band colour.
  return (
    <AppCard testId="resultCard">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 14, fontWeight: 700, color: css(AppTheme.textPrimary), ...maxLines(2) }}>
            {result.name}
          </div>
          <div style={{ marginTop: 6 }}>
            <AppPill
              label={`${formatPercent(result.mean, { decimals: 1 })} · ${result.meanGrade}`}
              color={scoreBand(result.mean)}
            />
          </div>
        </div>
        <DownloadButton compact label="Download result slip" onPressed={onSlip} />
      </div>
      <div style={{ marginTop: 6, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
        {facts.join(' · ')}
      </div>
      {result.subjects.length > 0 && (
        <div style={{ marginTop: 8, paddingTop: 8, borderTop: `1px solid ${css(AppTheme.border)}` }}>
          {result.subjects.map((subject) => (
            <div
              key={subject.subjectId || subject.name}
              style={{ display: 'flex', gap: 8, padding: '3px 0' }}
            >
              <span style={{ flex: 1, minWidth: 0, fontSize: 12.5, color: css(AppTheme.textPrimary) }}>
                {subject.displayName}
              </span>
              <span style={{ fontSize: 12.5, fontWeight: 700, color: css(scoreBand(subject.percent)) }}>
                {formatPercent(subject.percent, { decimals: 0 })}
              </span>
              <span
                style={{
                  width: 26,
                  textAlign: 'right',
                  fontSize: 12.5,
                  fontWeight: 800,
                  color: css(subject.outOfScale ? AppTheme.textMuted : AppTheme.textPrimary),
                }}
              >
                {subject.grade}
              </span>
            </div>
          ))}
        </div>
      )}
    </AppCard>
  );
}
