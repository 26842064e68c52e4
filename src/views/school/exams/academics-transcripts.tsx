/*
 * Draws one row per class of the workspace for a chosen marked assessment, saying how many report
 * cards the class has and whether its results are out. The period comes in from the parent and is
 * resolved to an exam by markedChoice; without one, an empty state replaces the whole section.
 * Otherwise transcriptRow turns the exam and a class into plain values, and the component uses
 * them for tone, text and tap. Nothing is written here: a tap only pushes the registered
 * report-card screen over this one.
 */
import { IonIcon } from '@ionic/react';
import { documentTextOutline, schoolOutline } from 'ionicons/icons';
import type { JsonRow } from '../../../core/json-row.ts';
import { textOf } from '../../../core/row-readers.ts';
import type { ExamOverview } from '../../../services/records/exam-overview.ts';
import type { AssessmentSelection } from '../../../services/rules/assessment-selection.ts';
import type { SchoolAcademicsService } from '../../../services/school/exams/school-academics-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import type { SchoolPortalService } from '../../../services/staff/school-portal-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppDataRow } from '../../widgets/lists/app-data-row.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css } from '../../widgets/style/kit-style.ts';
import { useSchoolScreens } from '../school-modules.tsx';
import { AssessmentPeriodBar, markedChoice } from './assessment-period-bar.tsx';

/** One class's line of the Transcripts section for one assessment. */
export interface TranscriptRow {
  /**
   * The row passed in, kept as it is, so its id can be matched again.
   */
  readonly stream: JsonRow;
  readonly label: string;
  /** Learners of the class with marks in the assessment. */
  readonly cards: number;
  /** The class's results are published (whether or not parents see them). */
  readonly released: boolean;
  /**
   * Built from cards and released, so it has to be worked out together with them.
   */
  readonly subtitle: string;
}

/** The class's report cards for the assessment: how many, and whether they are released. */
/** What a printed report card holds, as its file lays it out. */
export const REPORT_CARDS_NOTE =
  "Report cards are built per class. Each carries the learner's score, grade and remark in every learning area, the mean score, mean grade and total points, the change since the last assessment, attendance, the class and head teacher's remarks and lines to sign - and a DRAFT mark until the results are released.";

export function transcriptRow(
  academics: Pick<SchoolAcademicsService, 'candidatesByStream' | 'lockStateFor'>,
  portal: Pick<SchoolPortalService, 'streamLabel'>,
  exam: ExamOverview,
  stream: JsonRow,
): TranscriptRow {
  // The lookup uses the class id as lower-case text, so a class is found only if the map's keys
  // are lower case too. A class absent from the map counts as zero cards.
  const cards = academics.candidatesByStream(exam.id).get(textOf(stream.id).toLowerCase()) ?? 0;
  // The lock is what counts as released, not the class's own publication stage, so a class locked
  // through a release of its whole grade is released here too.
  const released = academics.lockStateFor(exam.id, stream).locked;
  // Zero cards hides the release state, even for a locked class. For example, 1 card and locked
  // gives "1 card · released", while 12 cards and not locked gives "12 cards · draft".
  const subtitle =
    cards === 0
      ? 'No marks recorded'
      : `${cards} ${cards === 1 ? 'card' : 'cards'}${released ? ' · released' : ' · draft'}`;
  return { stream, label: portal.streamLabel(stream), cards, released, subtitle };
}

/**
 * The "Transcripts" section: every class of the workspace with its report cards for the marked
 * assessment chosen (shared with the Results section). A class with cards opens its report-card
 * screen once that screen is registered; this section builds no card itself.
 */
export function AcademicsTranscripts({
  hub,
  period,
  onPeriod,
}: {
  hub: SchoolHub;
  period: AssessmentSelection;
  onPeriod: (selection: AssessmentSelection) => void;
}) {
  const academics = hub.academics;
  const portal = hub.portal;
  const overlays = useKitOverlays();
  // Undefined until a transcripts screen is registered, in which case the rows take no tap. Like
  // the other hooks, it must stay above the early return below, because React needs the same hooks
  // in the same order on each render.
  const open = useSchoolScreens().transcripts;

  // Null means there is no marked assessment to show, so neither the period bar nor the class list
  // is drawn.
  const choice = markedChoice(academics, period);
  if (choice === null) {
    return (
      <AppEmptyState
        icon={schoolOutline}
        title="No marked assessment"
        message="A report card needs marks. Once an assessment has been marked, cards can be built and printed here class by class."
      />
    );
  }
  const { scope, exam } = choice;
  // Not narrowed to the classes that sit this assessment, unlike the release cards of the Results
  // section. A class with no marks in it still gets a row, reading "No marks recorded".
  const streams = portal.scopedStreams();

  return (
    <div>
      <AssessmentPeriodBar scope={scope} period={period} onPeriod={onPeriod} />
      <AppCard>
        <div style={{ fontSize: 13, lineHeight: 1.45, color: css(AppTheme.textSecondary) }}>
          {REPORT_CARDS_NOTE}
        </div>
      </AppCard>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
        {streams.length === 0 ? (
          <AppEmptyState
            icon={schoolOutline}
            title="No classes registered"
            message="Report cards are built per class. None is registered in this workspace."
          />
        ) : (
          streams.map((stream, index) => {
            const row = transcriptRow(academics, portal, exam, stream);
            // The card count is tested before the release, so a class without cards stays muted
            // even when locked. With cards, released is positive and draft is warning.
            const tone: ThemeColor | null =
              row.cards === 0 ? null : row.released ? AppTheme.positive : AppTheme.warning;
            // A tap needs both cards and a registered screen. The pushed screen gets a close
            // callback without arguments, which closes the page with an undefined result.
            const onTap =
              row.cards > 0 && open
                ? () =>
                    void overlays.pushPage(
                      (close) => open(hub, exam.id, stream, () => close(undefined)),
                      'Report cards',
                    )
                : undefined;
            // The position in the list serves as the key when the id gives no text, so rows
            // without an id still have distinct keys.
            return (
              <div key={textOf(stream.id) || index} data-testid={`transcript-${textOf(stream.id)}`}>
                <AppDataRow
                  leading={
                    <span
                      data-tone={tone ?? 'muted'}
                      style={{
                        width: 34,
                        height: 34,
                        borderRadius: 10,
                        display: 'inline-flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        background: tone ? css(tone, 0.14) : css(AppTheme.surfaceRaised),
                        color: css(tone ?? AppTheme.textMuted),
                      }}
                    >
                      <IonIcon icon={documentTextOutline} aria-hidden="true" style={{ fontSize: 18 }} />
                    </span>
                  }
                  title={row.label}
                  subtitle={row.subtitle}
                  value={row.cards > 0 ? 'Open' : '—'}
                  valueColor={row.cards > 0 ? AppTheme.primary : AppTheme.textMuted}
                  onTap={onTap}
                />
              </div>
            );
          })
        )}
      </div>
    </div>
  );
}
