/*
 * Draws the parent portal's results, performance, learning, attendance and timetable cards on one
 * scrolling page from fixed sample records. Each group is a component that passes fixtures down to
 * the cards and, where something can be opened or chosen, keeps that choice in its own state and
 * takes changes back through callbacks. Report, slip and download actions end in a short snack bar
 * message instead of producing a file. No group depends on the state of another.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { ThemeRoot } from '../app/theme-root.tsx';
import {
  AnalyticsHistoryRow,
  ChartMode,
  InsightCard,
  LegendDot,
  SubjectBarChart,
  SubjectCard,
} from '../parent/widgets/analytics-cards.tsx';
import { AttendanceBreakdown, AttendanceHistoryRow, RateCard } from '../parent/widgets/attendance-cards.tsx';
import {
  type DownloadAttachment,
  LearningResourceCard,
  LearningTab,
  SummaryCard,
  Tabs,
  TaskCard,
} from '../parent/widgets/learning-cards.tsx';
import { ExamCard, OverallCard } from '../parent/widgets/results-cards.tsx';
import { DayTabs, PeriodRow } from '../parent/widgets/timetable-cards.tsx';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { cssVariables } from '../widgets/style/css-variables.ts';
import { css } from '../widgets/style/kit-style.ts';
import { GalleryGroup, GalleryItem } from './gallery-item.tsx';
import { ThemeSwitch } from './kit-gallery.tsx';
import {
  galleryAttendance,
  galleryAttendanceDays,
  galleryDays,
  galleryInsights,
  galleryPeriods,
  galleryResources,
  galleryResults,
  gallerySummary,
  galleryTasks,
  galleryTrends,
} from './parent-cards-fixtures.ts';

/**
 * The parent portal's academic cards with sample records, for development builds only: the
 * cards open and close, the tabs and day chips choose, as the screens that build them will.
 */
export function ParentCardsGallery() {
  // State lives in the groups and not here, so opening a card in one of them does not redraw the
  // rest of the page.
  return (
    <ThemeRoot>
      <IonApp>
        <KitOverlayHost>
          <IonPage>
            <ThemeSwitch title="Parent cards" />
            <IonContent style={cssVariables({ '--background': css(AppTheme.canvas) })}>
              <main data-role="parent-cards-gallery" style={{ padding: '0 16px 48px' }}>
                <ResultsGroup />
                <AnalyticsGroup />
                <LearningGroup />
                <AttendanceGroup />
                <TimetableGroup />
              </main>
            </IonContent>
          </IonPage>
        </KitOverlayHost>
      </IonApp>
    </ThemeRoot>
  );
}

/**
 * The const assertion keeps 'flex' and 'column' as literal types; widened to string, flexDirection
 * would not be accepted as a style.
 */
const stack = { display: 'flex', flexDirection: 'column', gap: 12 } as const;

/**
 * Exam cards work as an accordion: one id is held for the whole list, so opening a card closes the
 * one that was open.
 */
function ResultsGroup() {
  // Starts with the first exam open; null means that all are closed. The assertion relies on the
  // list of results having at least one entry.
  const [open, setOpen] = useState<string | null>(galleryResults[0]!.id);
  const bars = useSnackBarHost();
  // Takes the noun first and returns the handler a card will call, so both buttons share one
  // message: 'result slip' gives "The result slip is prepared by the results screen." for two
  // seconds. Inside this component the name hides the browser's global document.
  const document = (noun: string) => async () => {
    bars.show({
      message: `The ${noun} is prepared by the results screen.`,
      tone: 'standard',
      durationMs: 2_000,
    });
  };
  // The average is typed in to match the three exam means: (67.5 + 29.57 + 71) / 3 is 56.02. It
  // does not follow the fixtures, while the count beside it does.
  return (
    <GalleryGroup title="Results">
      <GalleryItem name="OverallCard">
        <OverallCard average={56.02} count={galleryResults.length} />
      </GalleryItem>
      <GalleryItem name="ExamCard">
        <div style={stack}>
          {galleryResults.map((result) => (
            <ExamCard
              key={result.id}
              result={result}
              open={open === result.id}
              onToggle={() => setOpen(open === result.id ? null : result.id)}
              onReportCard={document('report card')}
              onResultSlip={document('result slip')}
            />
          ))}
        </div>
      </GalleryItem>
    </GalleryGroup>
  );
}

/**
 * Unlike the exam cards, any number of subject cards can be open together, so a set of trend keys
 * is kept instead of a single id.
 */
function AnalyticsGroup() {
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set(['math']));
  const toggle = (key: string) => {
    // Works on a copy, because React compares state by identity and would skip the redraw if the
    // same set were changed and passed back.
    const next = new Set(open);
    // The delete call returns false when the key was not in the set, and only then is it added.
    // With 'math' open, toggling 'math' leaves an empty set, while toggling 'eng' gives both.
    if (!next.delete(key)) next.add(key);
    setOpen(next);
  };
  // The single history row below compares the second Mathematics point with the first. Both are 60
  // percent, so it shows a step without change.
  return (
    <GalleryGroup title="Performance">
      <GalleryItem name="SubjectBarChart">
        <SubjectBarChart trends={galleryTrends} />
      </GalleryItem>
      <GalleryItem name="InsightCard">
        <div style={stack}>
          {galleryInsights.map((insight) => (
            <InsightCard key={insight.title} insight={insight} />
          ))}
        </div>
      </GalleryItem>
      <GalleryItem name="SubjectCard">
        <div style={stack}>
          {galleryTrends.map((trend) => (
            <SubjectCard
              key={trend.key}
              trend={trend}
              open={open.has(trend.key)}
              onToggle={() => toggle(trend.key)}
            />
          ))}
        </div>
      </GalleryItem>
      <GalleryItem name="AnalyticsHistoryRow (timeline)">
        <AnalyticsHistoryRow point={galleryTrends[0]!.points[1]!} previous={galleryTrends[0]!.points[0]!} />
      </GalleryItem>
      <GalleryItem name="LegendDot">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 14 }}>
          <LegendDot color={AppTheme.primary} label="Your child" />
          <LegendDot color={AppTheme.textMuted} label="Class / year average" wide />
        </div>
        <div style={{ marginTop: 6, color: css(AppTheme.textSecondary), fontSize: 11 }}>
          Chart modes: {Object.values(ChartMode).join(', ')}
        </div>
      </GalleryItem>
    </GalleryGroup>
  );
}

/**
 * One tab value drives the tab bar, the item's caption and the list under it, so the three cannot
 * disagree.
 */
function LearningGroup() {
  const [tab, setTab] = useState<LearningTab>(LearningTab.homework);
  const bars = useSnackBarHost();
  // Stands in for the download on both kinds of card: it only names the requested file in a
  // message, and nothing is fetched.
  const download: DownloadAttachment = (request) =>
    bars.show({
      message: `Downloading ${request.fileName} in the background...`,
      tone: 'standard',
      durationMs: 2_000,
    });
  // The tab counts come from the lists themselves, 5 tasks and 2 resources. Only the chosen list
  // is rendered, so switching tabs unmounts the cards of the other.
  return (
    <GalleryGroup title="Learning">
      <GalleryItem name="SummaryCard">
        <SummaryCard summary={gallerySummary} />
      </GalleryItem>
      <GalleryItem name="Tabs">
        <Tabs
          current={tab}
          tasks={galleryTasks.length}
          resources={galleryResources.length}
          onChange={setTab}
        />
      </GalleryItem>
      <GalleryItem name={tab === LearningTab.homework ? 'TaskCard' : 'LearningResourceCard'}>
        <div style={stack}>
          {tab === LearningTab.homework
            ? galleryTasks.map((task) => <TaskCard key={task.id} task={task} onDownload={download} />)
            : galleryResources.map((resource) => (
                <LearningResourceCard key={resource.id} resource={resource} onDownload={download} />
              ))}
        </div>
      </GalleryItem>
    </GalleryGroup>
  );
}

/**
 * Has no state, as nothing here opens or is chosen. The rate and the breakdown read the same
 * summary, while the history rows come from a separate list.
 */
function AttendanceGroup() {
  // Rows are keyed by position, which holds because the list is constant and never reordered, and
  // one of its records has no date to use instead.
  return (
    <GalleryGroup title="Attendance">
      <GalleryItem name="RateCard">
        <RateCard summary={galleryAttendance} />
      </GalleryItem>
      <GalleryItem name="AttendanceBreakdown">
        <AttendanceBreakdown summary={galleryAttendance} />
      </GalleryItem>
      <GalleryItem name="AttendanceHistoryRow (register)">
        <div
          style={{
            padding: '4px 12px',
            borderRadius: 16,
            background: css(AppTheme.surface),
            border: `1px solid ${css(AppTheme.border)}`,
          }}
        >
          {galleryAttendanceDays.map((record, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sample days are positions of the list
            <AttendanceHistoryRow key={index} record={record} />
          ))}
        </div>
      </GalleryItem>
    </GalleryGroup>
  );
}

/**
 * Choosing a day only moves the highlighted tab: the same periods are listed for every day.
 */
function TimetableGroup() {
  // Must equal an entry of the sample days for a tab to start as chosen; it is also the weekday of
  // the fixtures' clock.
  const [day, setDay] = useState('Wednesday');
  return (
    <GalleryGroup title="Timetable">
      <GalleryItem name="DayTabs">
        <DayTabs days={galleryDays} chosen={day} onChoose={setDay} />
      </GalleryItem>
      <GalleryItem name="PeriodRow">
        <div style={{ padding: '0 12px', borderRadius: 16, background: css(AppTheme.surface) }}>
          {galleryPeriods.map(({ slot, lessons }) => (
            <PeriodRow key={slot.id} slot={slot} lessons={lessons} />
          ))}
        </div>
      </GalleryItem>
    </GalleryGroup>
  );
}
