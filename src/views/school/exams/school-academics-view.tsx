/*
 * Chooses a page body from `section` and sets it in one scrolling frame with pull to refresh. For
 * the tab, a single glance of the assessments feeds both `sectionCards`, which words the tiles,
 * and the cards open for marking, so the two agree. The glance is null until its counts are worked
 * out; the tiles then say they are loading and the marking block is left out. Taps push further
 * pages through the overlays, and the results and transcripts bodies take their chosen assessment
 * from state held here.
 */
import { IonContent } from '@ionic/react';
import {
  calendarOutline,
  checkmarkDoneOutline,
  clipboardOutline,
  createOutline,
  eyeOutline,
  podiumOutline,
} from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';
import { todayIso } from '../../../core/day-key.ts';
import { AssessmentSelection } from '../../../services/rules/assessment-selection.ts';
import type { AssessmentsAtAGlance } from '../../../services/school/exams/assessment-list.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { useFigureAsTransition } from '../../hooks/use-listenable.ts';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { featureItemOf, type SectionCard } from '../../widgets/layout/feature-item.ts';
import { FeatureSection } from '../../widgets/layout/feature-section.tsx';
import { PortalRefresher } from '../../widgets/layout/portal-refresher.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, insets } from '../../widgets/style/kit-style.ts';
import { academicWorkItems } from '../more-menu-tiles.tsx';
import { STILL_LOADING } from '../overview-rules.ts';
import { useSchoolScreens } from '../school-modules.tsx';
import { ACADEMICS_SECTION_TITLES, type AcademicsSection, openAcademicsSection } from '../school-screens.ts';
import { AcademicsRegisters, AttendanceWatch } from './academics-attendance.tsx';
import { AcademicsResults } from './academics-results.tsx';
import {
  assessmentsSubtitle,
  marksEntrySubtitle,
  registersSubtitle,
  resultsSubtitle,
} from './academics-tiles.ts';
import { AcademicsTranscripts } from './academics-transcripts.tsx';
import { SchoolAssessmentDetailView } from './school-assessment-detail-view.tsx';
import { SchoolAssessmentCard, SchoolAssessmentsList } from './school-assessments-list.tsx';
import { marksLeft, schoolExamIsOpen } from './school-exam-status.ts';

/** The sections whose pages are built; a tile whose section is not built is not offered. */
const builtSections: readonly AcademicsSection[] = [
  'registers',
  'assessments',
  'marks',
  'results',
  'transcripts',
  'watch',
];

/**
 * The school office's academics screen. Without a section it is the Academics tab: the section
 * tiles with live counts, the teaching tools the user may open and the assessments open for marking.
 * With one it shows that section on its own page. It reads the hub's services and writes nothing.
 */
export function SchoolAcademicsView({
  hub,
  section = null,
  selection,
}: {
  hub: SchoolHub;
  section?: AcademicsSection | null;
  /**
   * Only the starting choice: it is read when the view mounts, and a different value passed later
   * does not replace the state.
   */
  selection?: AssessmentSelection;
}) {
  const overlays = useKitOverlays();
  const screens = useSchoolScreens();
  const portal = hub.portal;
  const academics = hub.academics;
  // The function form creates the default selection once at mount and not on every render. The
  // state sits here so that the section bodies can be handed both the choice and its setter.
  const [period, setPeriod] = useState(() => selection ?? new AssessmentSelection());
  // The tab's counts are worked out in slices after a change of the data; they say so until known.
  useFigureAsTransition(academics.glance);
  const openSection = (tab: AcademicsSection) => openAcademicsSection(overlays, screens, hub, tab);

  let blocks: ReactNode;
  if (section === null) {
    const glance = academics.atAGlance();
    // Progress is looked up by the assessment object itself, not its id, so the rows must come
    // from this same glance; the `!` relies on each listed row having an entry. Filtering keeps
    // the newest-first order, and a null glance gives an empty list.
    const openExams =
      glance?.newestFirst.filter((exam) => schoolExamIsOpen(exam, glance.progress.get(exam)!)) ?? [];
    const cards = sectionCards(hub, glance);
    // The tiles follow the order of `builtSections`. Until an academics screen is registered they
    // get null for their tap action, so they show their counts but lead nowhere.
    const items = builtSections.map((tab) =>
      featureItemOf(cards[tab], screens.academics ? () => openSection(tab) : null),
    );
    // A pushed page's `close` takes a result, while these tools expect one without arguments, so
    // it is wrapped to close with undefined. `void` marks the outcome of the push as deliberately
    // unused.
    const work = academicWorkItems(
      hub,
      screens,
      (render, label) => void overlays.pushPage((close) => render(() => close(undefined)), label),
    );
    // The block open for marking shows the three newest and offers "See all" only beyond that:
    // with four open there are three cards and the link, which leads to the marks section. A
    // card's key falls back to the name when the id is empty, so such rows need distinct names.
    blocks = (
      <>
        <FeatureSection
          title="Academics"
          subtitle="Registers, assessments, marks and results"
          color={AppTheme.primary}
          items={items}
          columns={2}
          padding={insets.all(0)}
        />
        <FeatureSection
          title="Teaching & insight"
          subtitle="Timetable, homework and exam analytics"
          color={AppTheme.accent}
          items={work}
          columns={2}
        />
        {openExams.length > 0 && (
          <div style={{ marginTop: 22 }}>
            <AppSection
              title="Open for marking"
              subtitle="Assessments with marks still to enter"
              trailing={
                openExams.length > 3 ? (
                  <button
                    type="button"
                    className="k-plain-button"
                    onClick={() => openSection('marks')}
                    style={{ color: css(AppTheme.primary), fontWeight: 700, fontSize: 13 }}
                  >
                    See all
                  </button>
                ) : undefined
              }
            >
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                {openExams.slice(0, 3).map((exam) => (
                  <SchoolAssessmentCard
                    key={exam.id || exam.name}
                    hub={hub}
                    exam={exam}
                    onTap={() => SchoolAssessmentDetailView.open(overlays, hub, exam)}
                  />
                ))}
              </div>
            </AppSection>
          </div>
        )}
      </>
    );
  } else if (section === 'assessments' || section === 'marks') {
    // One list serves both sections; `forMarking` is the only difference in what it is given.
    blocks = <SchoolAssessmentsList hub={hub} forMarking={section === 'marks'} />;
  } else if (section === 'results') {
    blocks = <AcademicsResults hub={hub} period={period} onPeriod={setPeriod} />;
  } else if (section === 'transcripts') {
    blocks = <AcademicsTranscripts hub={hub} period={period} onPeriod={setPeriod} />;
  } else if (section === 'registers' || section === 'watch') {
    blocks =
      section === 'registers' ? (
        <AcademicsRegisters hub={hub} attendance={hub.attendance} />
      ) : (
        <AttendanceWatch hub={hub} attendance={hub.attendance} />
      );
  } else {
    // The branches above cover each of the six sections that have a tile. Any other value would
    // leave an empty page inside the usual frame.
    blocks = null;
  }

  // The refresher must stay a child of `IonContent`, whose scrolling it hooks into. The cast is
  // needed because `CSSProperties` does not know custom properties such as `--background`. The
  // test id names the section, which lets a pushed page be told from the tab beneath it.
  return (
    <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>
      <PortalRefresher portal={portal} />
      {/* Always a little taller than the page, so the pull works on short content. */}
      <div
        style={{ padding: '12px 16px 28px', minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}
        data-testid={section === null ? 'academicsHub' : `academics-${section}`}
      >
        {blocks}
      </div>
    </IonContent>
  );
}

/**
 * The six section tiles with their subtitles and badges, read afresh on every build; the
 * assessments' figures from `glance`, which is null while they are worked out.
 */
export function sectionCards(
  hub: SchoolHub,
  glance: AssessmentsAtAGlance | null,
): Record<AcademicsSection, SectionCard> {
  // The date is taken on each call, so the first drawing after midnight counts the new day's
  // registers.
  const day = hub.attendance.dayAttendance(todayIso());
  // Uses the same test of openness as the tab's marking block, so a badge of 4 goes with four open
  // assessments even though only three cards are drawn.
  const opened = glance?.newestFirst.filter((exam) => schoolExamIsOpen(exam, glance.progress.get(exam)!));
  const open = opened?.length ?? 0;
  // Sums over the open assessments alone. Before the glance is known this is 0, but that zero is
  // never worded, because `known` puts the loading text in its place.
  const left = glance && opened ? marksLeft(opened.map((exam) => glance.progress.get(exam)!)) : 0;
  // Takes a function, not a finished string, so that the `glance!` inside the callers' wording is
  // not evaluated while the glance is null.
  const known = (subtitle: () => string) => (glance === null ? STILL_LOADING : subtitle());
  // The count defaults to 0, so only the assessments and marks tiles, which pass the number open,
  // carry a figure for the badge.
  const card = (tab: AcademicsSection, icon: string, color: ThemeColor, subtitle: string, count = 0) => ({
    title: ACADEMICS_SECTION_TITLES[tab],
    icon,
    color,
    subtitle,
    count,
  });
  // Registers come from attendance and the last two subtitles are fixed, so these three read
  // normally while the others still say they are loading. The return type demands an entry for
  // each section, so adding a section to the type will not compile until it has a card here.
  return {
    registers: card(
      'registers',
      checkmarkDoneOutline,
      AppTheme.primary,
      registersSubtitle(day.registersTaken, day.streams),
    ),
    assessments: card(
      'assessments',
      clipboardOutline,
      AppTheme.accent,
      known(() => assessmentsSubtitle(glance!.newestFirst.length, open)),
      open,
    ),
    marks: card(
      'marks',
      createOutline,
      AppTheme.warning,
      known(() => marksEntrySubtitle(left, open)),
      open,
    ),
    results: card(
      'results',
      podiumOutline,
      AppTheme.positive,
      known(() => resultsSubtitle(glance!.awaitingRelease.length)),
    ),
    transcripts: card('transcripts', calendarOutline, AppTheme.primary, 'Report cards, learner by learner'),
    watch: card('watch', eyeOutline, AppTheme.danger, 'Who is slipping, class by class'),
  };
}
