/*
 * Draws the active child's summary for a guardian in two stages. The hub's glance for that child
 * is split into four figures, each held back until its own tables have loaded; the rule functions
 * turn them into tile text, header bars and attention cards. Once the four are known, an effect
 * reports the first screen as drawn and a paint hook lets the slower sections mount. Those read
 * the timetable and the notices for themselves, while the latest result and the tap handlers are
 * handed down. A tap handler left undefined is how a target that cannot be opened is passed along.
 */
import { IonContent } from '@ionic/react';
import {
  bookOutline,
  calendarOutline,
  chevronForward,
  lockClosedOutline,
  personOutline,
  ribbonOutline,
  walletOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';
import type { ParentHub } from '../../services/parent/parent-hub.ts';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { noticesFor } from '../../services/parent/school-notice.ts';
import type { ExamResult } from '../../services/records/exam-result.ts';
import { ParentFigureTables } from '../../services/sync/parent-tables.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useAfterFirstPaint } from '../hooks/use-after-first-paint.ts';
import { useFigureAsTransition } from '../hooks/use-listenable.ts';
import { AppMeter } from '../widgets/charts/app-meter.tsx';
import { AppStatTile } from '../widgets/charts/app-stat-tile.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { firstScreenDrawn } from '../widgets/frame/on-demand.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppMeasuredGrid } from '../widgets/layout/app-measured-grid.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { PortalRefresher } from '../widgets/layout/portal-refresher.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, insets } from '../widgets/style/kit-style.ts';
import { PlainIcon } from '../widgets/style/plain-icon.tsx';
import { NoticeCard } from './notice-card.tsx';
import { useParentScreens } from './parent-modules.tsx';
import { visibleParentTabs } from './parent-navigation.ts';
import { ParentNoticesView } from './parent-notices-view.tsx';
import {
  attendanceFigure,
  attentionItems,
  feeFigure,
  type HeaderBar,
  headerBars,
  homeworkFigure,
  loadingFigure,
  scoreFigure,
} from './parent-overview-rules.ts';
import type { GoToParentTab } from './parent-screens.ts';
import { ChildAvatar } from './widgets/child-avatar.tsx';

/** The icons Home's first drawing shows (tiles, what needs attention), read ahead by the shell. */
export const OVERVIEW_FIRST_ICONS: readonly string[] = [
  walletOutline,
  calendarOutline,
  ribbonOutline,
  lockClosedOutline,
  bookOutline,
  chevronForward,
];

/**
 * Removes the browser's own button look, so that both "See all" buttons read as links beside their
 * section titles.
 */
const seeAllStyle: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: css(AppTheme.primary),
  fontWeight: 700,
  fontSize: 13,
  padding: '4px 0',
};

/**
 * Home of the parent portal: the active child at a glance, from the figures the family's hub
 * works out once for each state of the tables (each tile says it is still loading until its
 * figure is known). It writes nothing but the read mark of a notice the guardian opens. A
 * tile whose page is not built still shows its figure but opens nothing. The child's header, the
 * tiles and what needs attention are drawn first; the day's lessons, the latest results, the
 * notices and the pull to refresh follow once the page has shown the figures, in a task of their own.
 */
export function ParentOverviewView({ hub, goToTab }: { hub: ParentHub; goToTab: GoToParentTab }) {
  // Everything from here to the early return for a missing child runs on every drawing. React
  // needs its hooks called in the same order each time, so they take a null id rather than being
  // skipped.
  const portal = hub.portal;
  const screens = useParentScreens();
  const overlays = useKitOverlays();
  const child = portal.activeChild;
  // The row is plain JSON, so its id is read as text before it serves as the key of the glance.
  // Null means that no child is chosen, and each use below tests for it.
  const childId = child ? textOf(child.id) : null;
  // The result is not used here: this call follows the child's figure, and the value itself is
  // read through shown just below. With no child it follows null.
  useFigureAsTransition(childId === null ? null : hub.glance.of(childId));

  // The figures are worked out after this drawing, in steps of their own; a figure whose records
  // are still arriving or being read says so rather than show "nothing".
  const glance = childId === null ? null : hub.glance.shown(childId);
  // Lets the glance through only when none of the named tables is still loading. Null therefore
  // covers no child, a glance not worked out yet and records still on their way, and the tiles
  // treat all three alike.
  const known = (tables: readonly string[]) =>
    glance !== null && !portal.stillLoading(tables) ? glance : null;
  // These four are the same glance object behind different gates. If the fee tables are in while
  // the results are still loading, fees holds the glance and scored is null, so the fee tile shows
  // its figure beside a score tile that says it is loading. Read from each only what its own
  // tables feed.
  const fees = known(ParentFigureTables.fees);
  const present = known(ParentFigureTables.attendance);
  const scored = known(ParentFigureTables.results);
  const learned = known(ParentFigureTables.learning);
  // The code fetched ahead after sign-in waits until every tile shows its figure (see PortalShell);
  // with no child to show there is no figure to wait for.
  const figuresShown = !child || (fees !== null && present !== null && scored !== null && learned !== null);
  // Runs after React has committed the drawing, not during it, and again whenever the flag
  // changes. Switching to a child whose glance is not ready turns the flag false and later true,
  // so firstScreenDrawn can be called more than once while Home stays mounted.
  useEffect(() => {
    if (figuresShown) firstScreenDrawn();
  }, [figuresShown]);
  // What Home draws below its figures waits until they are on screen: drawn before, it would take
  // the page's thread from the figures' own work.
  const painted = useAfterFirstPaint(figuresShown);
  // Made once because both returns below place it first in the content. Until the first paint it
  // is false, which React draws as nothing.
  const refresher = painted && <PortalRefresher portal={portal} />;

  // This return must stay below the hooks above. Everything after it can rely on a child being
  // there.
  if (!child) {
    return (
      <IonContent>
        {refresher}
        <div style={{ height: '10vh' }} />
        <AppEmptyState
          icon={personOutline}
          title="No learner selected"
          message="Choose a child above to see their record."
        />
      </IonContent>
    );
  }

  // The tabs this build can show, worked out from the screens it was given. The list decides both
  // whether a tile or card can be tapped and whether an attention card shows its chevron, so the
  // two agree.
  const tabs = visibleParentTabs(screens);
  // Gives back undefined rather than a function that does nothing, so the tile or card knows it
  // has no tap to offer.
  const tabTap = (tab: 'fees' | 'attendance') => (tabs.includes(tab) ? () => goToTab(tab) : undefined);
  // Turns a screen builder into a tap handler, or into undefined where the builder is absent. The
  // overlay's close takes a result; pages opened here have none, so they get a close without
  // arguments that passes undefined. The promise from pushPage is dropped on purpose with void, as
  // nothing here waits for the page to close.
  const openPage = (render: ((h: ParentHub, close: () => void) => ReactNode) | undefined, label: string) =>
    render ? () => void overlays.pushPage((close) => render(hub, () => close(undefined)), label) : undefined;

  // Undefined from an unknown figure becomes null, the one value that the lines below, the
  // attention rules and the header bars are given for "not known".
  const totals = fees?.totals ?? null;
  const attendance = present?.attendance ?? null;
  const fee = totals ? feeFigure(totals) : loadingFigure('Fees');
  const presence = attendance ? attendanceFigure(attendance) : loadingFigure('Attendance');
  // Only the number of released results is passed, not the results themselves. The loading branch
  // adds locked: false so that both branches have the same shape; the tile's icon reads that
  // field, and so shows the ribbon, not the padlock, while the access rule is still unknown.
  const score = scored
    ? scoreFigure({ locked: !scored.allowed, average: scored.average, released: scored.released.length })
    : { ...loadingFigure('Average score'), locked: false };
  const homework = learned ? homeworkFigure(learned.learning) : loadingFigure('Homework');
  // Fees and attendance go in separately and either may be null, so what one of them calls for can
  // be listed while the other is still loading.
  const attention = attentionItems(totals, attendance);
  const resultsPage = screens.results;
  // openPage calls a builder with the hub and a close function, but the results page also needs
  // goToTab, so this wrapper adds it. Without a results page the && yields undefined, and
  // openResults then ends up undefined too, for the score tile, the "See all" button and the
  // latest result card together.
  const openResults = openPage(
    resultsPage && ((h: ParentHub, close: () => void) => resultsPage(h, close, goToTab)),
    'Results',
  );
  // Needs no check for a builder, unlike the pages above, because the notices view is imported
  // directly here.
  const openNotices = () =>
    void overlays.pushPage(
      (close) => <ParentNoticesView portal={portal} onClose={() => close(undefined)} />,
      'Notices',
    );

  // Ionic's content takes its background from the --background custom property, which
  // CSSProperties does not know, hence the cast. The score tile lists its props one by one because
  // score also carries locked, used only to pick the icon. The latest result is the first released
  // one, and it is passed only when results are allowed: with three released but access locked,
  // LaterSections gets null and leaves the section out.
  return (
    <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>
      {refresher}
      <div
        style={{ padding: '12px 16px 32px', display: 'flex', flexDirection: 'column', gap: 16 }}
        data-testid="parentHome"
      >
        <ChildHeader portal={portal} child={child} bars={headerBars(totals, attendance)} />
        <AppMeasuredGrid columns={2} spacing={10}>
          {[
            <AppStatTile key="fees" {...fee} icon={walletOutline} onTap={tabTap('fees')} />,
            <AppStatTile
              key="attendance"
              {...presence}
              icon={calendarOutline}
              onTap={tabTap('attendance')}
            />,
            <AppStatTile
              key="score"
              label={score.label}
              value={score.value}
              caption={score.caption}
              color={score.color}
              icon={score.locked ? lockClosedOutline : ribbonOutline}
              onTap={openResults}
            />,
            <AppStatTile
              key="homework"
              {...homework}
              icon={bookOutline}
              onTap={openPage(screens.learning, 'Homework & learning')}
            />,
          ]}
        </AppMeasuredGrid>
        {attention.length > 0 && (
          <AppSection title="Needs your attention">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {attention.map((item) => (
                <AppCard
                  key={item.kind}
                  accentColor={item.color}
                  padding={insets.all(12)}
                  onTap={tabTap(item.tab as 'fees' | 'attendance')}
                >
                  <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                    <span
                      style={{
                        display: 'flex',
                        padding: 8,
                        borderRadius: 10,
                        background: css(item.color, 0.15),
                      }}
                    >
                      <PlainIcon
                        icon={item.kind === 'fees' ? walletOutline : calendarOutline}
                        size={20}
                        style={{ color: css(item.color) }}
                      />
                    </span>
                    <span style={{ flex: 1, minWidth: 0 }}>
                      <span style={{ display: 'block', fontWeight: 700, color: css(item.color) }}>
                        {item.title}
                      </span>
                      <span style={{ display: 'block', fontSize: 12.5, color: css(AppTheme.textSecondary) }}>
                        {item.detail}
                      </span>
                    </span>
                    {tabs.includes(item.tab) && (
                      <PlainIcon
                        icon={chevronForward}
                        size={16}
                        style={{ width: '1em', height: '1em', color: css(AppTheme.textMuted) }}
                      />
                    )}
                  </div>
                </AppCard>
              ))}
            </div>
          </AppSection>
        )}
        {painted && (
          <LaterSections
            hub={hub}
            child={child}
            latest={scored?.allowed ? (scored.released[0] ?? null) : null}
            openResults={openResults}
            openNotices={openNotices}
          />
        )}
      </div>
    </IonContent>
  );
}

/**
 * What the Overview draws below the fold once the first view is on screen: today's lessons, the
 * latest released results (none where they are locked) and the newest notices.
 */
function LaterSections({
  hub,
  child,
  latest,
  openResults,
  openNotices,
}: {
  hub: ParentHub;
  child: JsonRow;
  /**
   * Null while the results load, where they are locked, and where none has been released.
   */
  latest: ExamResult | null;
  /**
   * Undefined when the portal has no results page: the card is then drawn without a tap and the
   * "See all" button is left out.
   */
  openResults: (() => void) | undefined;
  openNotices: () => void;
}) {
  const portal = hub.portal;
  const timetable = hub.timetable;
  // The week is kept as well as today's slots, because the section's subtitle shows its version
  // name.
  const week = timetable.weekFor(child);
  const today = timetable.today(week);
  // Read from the portal's store without naming the child, unlike the timetable above.
  const notices = noticesFor(portal.store);
  // A notice counts as unread while its id is missing from this set; opening its card asks the
  // portal to mark that id as read.
  const readIds = portal.noticeReads.readIds;
  // Each section disappears when it has nothing to show. The day is cut to six slots and the
  // notices to three, while "See all" appears from two notices on, even though both are then
  // already visible. A slot without lessons shows its own name in italics, and a slot without a
  // time label uses its name in the time column. A notice with an empty id gets a key from its
  // position instead.
  return (
    <>
      {today.length > 0 && (
        <AppSection title="Today at school" subtitle={week.versionName}>
          <AppCard padding={insets.symmetric(14, 6)}>
            {today.slice(0, 6).map(({ slot, lessons }) => (
              <div
                key={slot.id}
                style={{
                  display: 'flex',
                  gap: 12,
                  padding: '8px 0',
                  borderBottom: `1px solid ${css(AppTheme.border)}`,
                }}
              >
                <span
                  style={{
                    width: 92,
                    flexShrink: 0,
                    fontSize: 12,
                    fontWeight: 600,
                    color: css(AppTheme.textMuted),
                  }}
                >
                  {slot.timeLabel || slot.name}
                </span>
                <span style={{ flex: 1, minWidth: 0 }}>
                  {lessons.length === 0 ? (
                    <em style={{ fontSize: 13, color: css(AppTheme.textMuted) }}>{slot.name}</em>
                  ) : (
                    lessons.map((lesson) => (
                      <span
                        key={`${lesson.subject}-${lesson.teacher ?? ''}-${lesson.room ?? ''}`}
                        style={{ display: 'block' }}
                      >
                        <span
                          style={{
                            display: 'block',
                            fontWeight: 600,
                            fontSize: 13.5,
                            color: css(AppTheme.textPrimary),
                          }}
                        >
                          {lesson.subject}
                        </span>
                        {lesson.teacher && (
                          <span
                            style={{ display: 'block', fontSize: 12, color: css(AppTheme.textSecondary) }}
                          >
                            {lesson.teacher}
                          </span>
                        )}
                      </span>
                    ))
                  )}
                </span>
              </div>
            ))}
          </AppCard>
        </AppSection>
      )}
      {latest && (
        <AppSection
          title="Latest results"
          action={
            openResults && (
              <button type="button" style={seeAllStyle} onClick={openResults} aria-label="See all results">
                See all
              </button>
            )
          }
        >
          <LatestResultCard result={latest} onTap={openResults} />
        </AppSection>
      )}
      {notices.length > 0 && (
        <AppSection
          title="Notices"
          action={
            notices.length >= 2 && (
              <button type="button" style={seeAllStyle} onClick={openNotices} aria-label="See all notices">
                See all
              </button>
            )
          }
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {notices.slice(0, 3).map((notice, index) => (
              <NoticeCard
                key={notice.id || `notice-${index}`}
                notice={notice}
                compact
                unread={!readIds.has(notice.id)}
                onOpen={() => void portal.markNoticeRead(notice.id)}
              />
            ))}
          </div>
        </AppSection>
      )}
    </>
  );
}

/**
 * Coloured card naming the child, with small progress bars beneath. It can be drawn before the
 * figures are known, since the name, class and photo come from the child's row through the portal;
 * an empty list of bars removes the whole row and its top margin.
 */
function ChildHeader({
  portal,
  child,
  bars,
}: {
  portal: ParentPortalService;
  child: JsonRow;
  /**
   * Each fraction is a share from 0 to 1, because it is multiplied by 100 to give the width: 0.75
   * fills 75% of the track. The label doubles as the React key, so labels must differ.
   */
  bars: HeaderBar[];
}) {
  const name = portal.childName(child);
  const admission = portal.childAdmissionNumber(child);
  // Slightly see-through white for the secondary text, so that the name and the bar values, in
  // full white, stand out on the gradient.
  const light = 'rgba(255, 255, 255, 0.82)';
  return (
    <div
      data-testid="childHeader"
      style={{
        borderRadius: 18,
        padding: 16,
        color: '#fff',
        background: `linear-gradient(135deg, ${css(AppTheme.primaryDeep)}, ${css(AppTheme.primary)})`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <ChildAvatar name={name} photoUrl={portal.childPhotoUrl(child)} size={54} bright />
        <span style={{ minWidth: 0 }}>
          <span style={{ display: 'block', fontSize: 18, fontWeight: 800 }}>{name}</span>
          <span style={{ display: 'block', fontSize: 13, color: light }}>{portal.childClassName(child)}</span>
          <span style={{ display: 'block', fontSize: 12, color: light }}>{`ADM ${admission || '—'}`}</span>
        </span>
      </div>
      {bars.length > 0 && (
        <div style={{ display: 'flex', gap: 16, marginTop: 14 }}>
          {bars.map((bar) => (
            <div key={bar.label} style={{ flex: 1 }}>
              <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: light }}>
                <span>{bar.label}</span>
                <strong style={{ color: '#fff' }}>{bar.value}</strong>
              </div>
              <div
                style={{ height: 5, borderRadius: 3, marginTop: 4, background: 'rgba(255, 255, 255, 0.25)' }}
              >
                <div
                  style={{ height: 5, borderRadius: 3, width: `${bar.fraction * 100}%`, background: '#fff' }}
                />
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Card for one exam result. The mean is on a scale of 0 to 100, while the meter takes a share of
 * 1: a mean of 62.5 is coloured by scoreColor(62.5), printed as "62.5%" and drawn at 0.625.
 */
function LatestResultCard({ result, onTap }: { result: ExamResult; onTap: (() => void) | undefined }) {
  const tone = AppTheme.scoreColor(result.mean);
  // Empty parts are dropped before joining, so no stray separator is left. A result with term
  // "Term 2", no year and one subject reads "Term 2 · 1 subject". The subject count is never
  // empty, so the line has text even without term and year.
  const line = [
    result.term,
    result.year,
    `${result.subjects.length} ${result.subjects.length === 1 ? 'subject' : 'subjects'}`,
  ]
    .filter((part): part is string => !!part)
    .join(' · ');
  // The printed mean is rounded to one decimal while the meter keeps the exact value: 62.46 reads
  // "62.5%" but fills 0.6246. A missing grade shows a dash in the pill.
  return (
    <AppCard onTap={onTap} padding={insets.all(14)} testId="latestResult" label={result.name}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, minWidth: 0, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
          {result.name}
        </span>
        <AppPill label={result.meanGrade || '—'} color={tone} />
      </div>
      <div style={{ fontSize: 12.5, color: css(AppTheme.textSecondary), marginTop: 4 }}>{line}</div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, margin: '8px 0 6px' }}>
        <span
          style={{ fontSize: 22, fontWeight: 800, color: css(tone) }}
        >{`${result.mean.toFixed(1)}%`}</span>
        <span style={{ fontSize: 12, color: css(AppTheme.textMuted) }}>mean score</span>
      </div>
      <AppMeter
        value={result.mean / 100}
        color={tone}
        height={6}
        label={`${result.name} mean score`}
        valueText={`${result.mean.toFixed(1)}%`}
      />
    </AppCard>
  );
}
