/*
 * Shows the report cards of one class for one assessment, with a preview sheet for a single
 * learner and PDF downloads of one card or the whole class. The cards come from
 * `transcripts.forStream`: first behind a spinner, then again in place when the portal's listened
 * value changes. Picking a comparison only sets `comparison`; the build effect depends on it and
 * makes the cards again, so the filter code never touches them. Search narrows the list on screen,
 * while the mean, the count and the class file are taken from the full set. A row opens the
 * preview, whose answer decides whether that card is saved once the sheet has closed.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkCircleOutline,
  documentTextOutline,
  downloadOutline,
  printOutline,
  readerOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { matchesSearch } from '../../../core/matches-search.ts';
import type { ReportCard } from '../../../services/records/report-card.ts';
import { AssessmentSelection } from '../../../services/rules/assessment-selection.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatPercent } from '../../../theme/formatters.ts';
import { savePdfToDownloads, useDocumentSaveHost } from '../../app/save-pdf-to-downloads.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { AppFigureLine } from '../../widgets/charts/app-figure-line.tsx';
import { DownloadButton } from '../../widgets/device/download-button.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { AppFactList } from '../../widgets/lists/app-fact-list.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { AssessmentFilterBar } from '../../widgets/lists/assessment-filter-bar.tsx';
import { SearchableLearnerList } from '../../widgets/lists/searchable-learner-list.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, oneLine } from '../../widgets/style/kit-style.ts';
import {
  cardDetail,
  cardFacts,
  cardFileName,
  classFileName,
  classMean,
  subjectDetail,
  subjectTitle,
} from './transcripts-rules.ts';

export interface TranscriptsViewProps {
  hub: SchoolHub;
  /**
   * An id that `academics.examById` does not find still renders: the subtitle carries no
   * assessment name, and the comparison period starts with an empty year and term.
   */
  examId: string;
  /**
   * Both build effects compare this row by identity. A caller that passes a new object on each
   * render sends the page back to its spinner and builds the cards again each time.
   */
  stream: JsonRow;
  onClose: () => void;
}

/**
 * "Report cards": a class's cards for one assessment, built on the phone, in merit order, with an
 * optional change column against an earlier assessment; one card or the whole class saved as PDF.
 * Nothing is written to the server.
 */
/** The most learning areas a printed card lays out on one A4 page. */
export const ONE_PAGE_SUBJECTS = 14;

/** What the class file holds: one page a card while no card has more learning areas than a page takes. */
export function classFileLine(cards: readonly Pick<ReportCard, 'subjects'>[]): string {
  // The limit is inclusive and one long card changes the line for the whole file: cards of 9 and
  // 14 learning areas still read "one page each", while 9 and 15 give the second wording. `every`
  // is also true of an empty list, but the view returns its empty state before it asks.
  const onePage = cards.every((card) => card.subjects.length <= ONE_PAGE_SUBJECTS);
  return onePage
    ? `${cards.length} cards, one page each, in merit order`
    : `${cards.length} cards in merit order; a card of more than ${ONE_PAGE_SUBJECTS} learning areas runs to a second page`;
}

/**
 * Draws one of three pages: the spinner while cards are being built, the empty state when the
 * class has none, or the summary, comparison, learner list and footer. The state lives here; the
 * row and the preview below only get a card and callbacks.
 */
export function TranscriptsView({ hub, examId, stream, onClose }: TranscriptsViewProps) {
  const academics = hub.academics;
  const portal = hub.portal;
  const overlays = useKitOverlays();
  const saveHost = useDocumentSaveHost();
  const transcripts = hub.transcripts;
  // The ref keeps the first controller for as long as the page is mounted, so a rebuild of the
  // cards does not swap it for another.
  const search = useRef(new TextController()).current;
  // The search text as state, set through `onSearch`, because a change in it has to draw the page
  // again for `matching` to be filtered anew.
  const [query, setQuery] = useState('');
  const [cards, setCards] = useState<readonly ReportCard[]>([]);
  // Starts true because `cards` starts empty: with false, the first render would show "No report
  // cards to build" before anything had been built.
  const [loading, setLoading] = useState(true);
  // The id of the earlier assessment, or null for no change column. It is passed to `forStream` as
  // `comparisonId`, so a new value means new cards, not just another way of drawing them.
  const [comparison, setComparison] = useState<string | null>(null);
  // Covers the whole-class download only; saving a single card from a row or the preview leaves it
  // alone.
  const [busy, setBusy] = useState(false);
  const exam = academics.examById(examId);
  // Worked out on the first render only, so the comparison filter begins at the year and term of
  // the opened assessment and then follows what the user picks.
  const [period, setPeriod] = useState(() => new AssessmentSelection(exam?.year ?? '', exam?.term ?? ''));
  // A ref, not state, because it is read after an `await`: a function from an earlier render would
  // still see that render's state, but it sees the ref's current value.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
      search.dispose();
    },
    [search],
  );

  // A change in any dependency brings the spinner back before the new cards are built, so cards
  // made for another comparison are not left on screen as if they were current.
  useEffect(() => {
    setLoading(true);
    // The cards are the page's heavy step: they wait for the frame that shows the progress first.
    const frame = requestAnimationFrame(() => {
      // The cards are set before `loading` drops, so the first render past the spinner already has
      // them and the empty state cannot flash up in between.
      setCards(transcripts.forStream({ comparisonId: comparison, examId, classRow: stream }));
      setLoading(false);
    });
    // Drops a build that has not started yet when the inputs change again or the page closes
    // within that frame.
    return () => cancelAnimationFrame(frame);
  }, [transcripts, comparison, examId, stream]);

  // The page stands over the shell, which a sync does not draw again: marks that land while it is
  // open swap the cards in where they stand, with no progress in between (the list keeps its place).
  const synced = useListenable(portal);
  // The listened value that the cards on screen answer to. It starts at the first render's value,
  // so opening the page does not build the cards twice.
  const builtAt = useRef(synced);
  useEffect(() => {
    // While the first effect is building, this one stands back. `loading` is a dependency, so it
    // runs again when the build ends, and a value that arrived meanwhile still differs from
    // `builtAt` and is handled then. A new comparison also runs this effect, but with an equal
    // value it returns and leaves the work to the effect above.
    if (loading || builtAt.current === synced) return;
    builtAt.current = synced;
    setCards(transcripts.forStream({ comparisonId: comparison, examId, classRow: stream }));
  }, [synced, loading, transcripts, comparison, examId, stream]);

  const classLabel = portal.streamLabel(stream);
  const title = 'Report cards';
  const subtitle = `${classLabel} · ${exam?.name ?? ''}`;

  // The early returns stay below the hooks: React needs the same hooks in the same order on every
  // render, so a new hook belongs above this line.
  if (loading) {
    return (
      <SchoolPage title={title} subtitle={subtitle} onClose={onClose}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <IonSpinner name="circular" aria-label="Building report cards" />
        </div>
      </SchoolPage>
    );
  }
  // Past this return there is at least one card, which the `cards[0]!` read further down relies
  // on.
  if (cards.length === 0) {
    return (
      <SchoolPage title={title} subtitle={subtitle} onClose={onClose}>
        <AppEmptyState
          icon={documentTextOutline}
          title="No report cards to build"
          message={`Nobody in ${classLabel} has a mark recorded for this assessment, so there is nothing to put on a card.`}
        />
      </SchoolPage>
    );
  }

  // Wrapped in a function so that `hub.documents` is read when a PDF callback runs, not each time
  // the page renders.
  const documents = () => hub.documents;
  // Returns the promise of the save: the row hands it on to `DownloadButton`, while `preview` lets
  // it run without waiting.
  const downloadCard = (card: ReportCard) =>
    savePdfToDownloads(saveHost, () => documents().reportCard(card), cardFileName(card), 'report card');
  const downloadClass = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Passes `cards`, not `matching`, so a search left in the field does not shorten the class
      // file or change its name.
      await savePdfToDownloads(
        saveHost,
        () => documents().reportCardBatch(cards),
        classFileName(classLabel, cards),
        'report cards',
      );
    } finally {
      // In `finally`, so a save that throws does not leave the button disabled for good. The check
      // skips the state update when the page was closed during the save.
      if (open.current) setBusy(false);
    }
  };
  const preview = async (card: ReportCard) => {
    // The promise settles when the sheet is gone. Only the sheet's own button answers true; any
    // other way of closing it saves nothing.
    const download = await overlays.showSheet<boolean>(
      (close) => <_Preview card={card} onDownload={() => close(true)} />,
      {
        heightFactor: 0.85,
        label: card.name,
      },
    );
    // The save starts here rather than inside the sheet, so it does not depend on a component that
    // has just been taken down, and it is skipped if the page itself has closed meanwhile.
    if (download && open.current) void downloadCard(card);
  };

  // An assessment can be compared against only if it has at least one counted mark and is not the
  // one on the cards. With e1 open, e2 holding 80 marks and e3 holding 0, only e2 is offered.
  const candidates = academics.exams().filter((each) => each.marksCounted >= 1 && each.id !== examId);
  // Null when there is nothing to compare with, which hides the whole "Compare against" section.
  // Otherwise `scope.examId` is the assessment that the "Compare with…" chip starts from.
  const scope = candidates.length > 0 ? academics.scopeFor(candidates, period, { allowAll: false }) : null;
  // Null also when the chosen id is no longer found; the section then falls back to its general
  // subtitle, although `comparison` stays set.
  const compared = comparison === null ? null : (academics.examById(comparison) ?? null);
  // `filter` keeps the order it is given, so a narrowed list is still in merit order.
  const matching = cards.filter((card) => matchesSearch(query, [card.name, card.admissionNumber]));
  const mean = classMean(cards);
  // The first card's flag sets the accent colour, the pill and the draft notice for the whole
  // page.
  const released = cards[0]!.released;

  const footer = (
    <div
      style={{
        padding: '10px 16px calc(env(safe-area-inset-bottom) + 10px)',
        background: css(AppTheme.surface),
        borderTop: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <div style={{ fontSize: 12, color: css(AppTheme.textSecondary), marginBottom: 8 }}>
        {classFileLine(cards)}
      </div>
      <IonButton expand="block" disabled={busy} onClick={() => void downloadClass()}>
        {busy ? (
          <IonSpinner name="circular" slot="start" style={{ width: 16, height: 16 }} aria-hidden="true" />
        ) : (
          <IonIcon icon={printOutline} slot="start" aria-hidden="true" />
        )}
        {busy ? 'Building…' : 'Download whole class'}
      </IonButton>
    </div>
  );

  return (
    <SchoolPage title={title} subtitle={subtitle} onClose={onClose} footer={footer}>
      <div style={{ padding: '12px 16px 24px' }}>
        <AppCard accentColor={released ? AppTheme.positive : AppTheme.warning} testId="transcripts-summary">
          <AppFigureLine
            figure={formatPercent(mean)}
            caption={`class mean across ${cards.length} learners`}
            color={AppTheme.scoreColor(mean)}
            fontSize={30}
          />
          <div style={{ marginTop: 10 }}>
            {released ? (
              <AppPill label="Released to parents" color={AppTheme.positive} icon={checkmarkCircleOutline} />
            ) : (
              <AppPill label="Draft — not released" color={AppTheme.warning} icon={readerOutline} />
            )}
          </div>
          {!released && (
            <div
              style={{ marginTop: 8, fontSize: 12.5, lineHeight: 1.45, color: css(AppTheme.textSecondary) }}
            >
              Cards printed now carry a DRAFT mark. That is deliberate: a draft that looks identical to the
              final is one that reaches a parent by mistake.
            </div>
          )}
        </AppCard>

        {scope && (
          <AppSection
            title="Compare against"
            subtitle={
              compared
                ? `Change column shows movement since ${compared.name}`
                : 'Adds a Change column showing movement since an earlier assessment'
            }
          >
            <AppFilterChips
              options={[
                { id: 'none', label: 'No comparison' },
                { id: 'compare', label: 'Compare with…' },
              ]}
              selectedId={comparison === null ? 'none' : 'compare'}
              onSelected={(id) => setComparison(id === 'none' ? null : scope.examId || null)}
            />
            {comparison !== null && (
              <div style={{ marginTop: 10 }}>
                <AssessmentFilterBar
                  scope={scope}
                  selection={period}
                  onChanged={(next) => {
                    // Kept even when the new period has no assessment to offer, so the user's
                    // choice of year and term is not lost.
                    setPeriod(next);
                    // Resolved from `next`, because `period` and the `scope` made from it still
                    // hold the old choice until the next render.
                    const resolved = academics.scopeFor(candidates, next, { allowAll: false });
                    // An empty id becomes null, which turns the comparison off: the chip goes back
                    // to "No comparison" and the filter bar is hidden, as it shows only while
                    // `comparison` is set.
                    setComparison(resolved.examId || null);
                  }}
                  allowAllExams={false}
                  allLabel="All this term"
                  examLabel="Compare with"
                  showExam
                />
              </div>
            )}
          </AppSection>
        )}

        <AppSection title="Learners" subtitle="In merit order, as they print">
          <SearchableLearnerList
            controller={search}
            onSearch={setQuery}
            items={matching}
            total={cards.length}
            noun="learners"
            noMatch="Clear the search to see the whole class. Printing the class still prints every card."
            keyOf={(card) => String(card.learner.id ?? card.admissionNumber)}
            renderRow={(card) => (
              <_CardRow card={card} onOpen={() => void preview(card)} onDownload={() => downloadCard(card)} />
            )}
          />
        </AppSection>
      </div>
    </SchoolPage>
  );
}

/**
 * One learner in the list. The download button is a sibling of the button that opens the preview,
 * not inside it, so pressing it does not open the sheet as well.
 */
function _CardRow({
  card,
  onOpen,
  onDownload,
}: {
  card: ReportCard;
  onOpen: () => void;
  onDownload: () => Promise<unknown>;
}) {
  const position = card.classPosition;
  // Goes by position, not by place in the list, so a search does not move the highlight and
  // learners sharing a position share it. Position 3 is highlighted and 4 is not; a null position
  // is not either, and its box shows "-".
  const podium = position !== null && position >= 1 && position <= 3;
  return (
    <div
      data-testid="transcript-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 10px',
        borderRadius: 14,
        background: css(AppTheme.surface),
        border: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <button
        type="button"
        className="k-plain-button"
        onClick={onOpen}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10, textAlign: 'left' }}
      >
        <span
          data-podium={podium ? 'yes' : 'no'}
          style={{
            width: 34,
            height: 34,
            flex: 'none',
            borderRadius: 10,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 800,
            background: css(podium ? AppTheme.warningSoft : AppTheme.surfaceRaised),
            color: css(podium ? AppTheme.warning : AppTheme.textSecondary),
          }}
        >
          {position ?? '-'}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'block', fontWeight: 700, color: css(AppTheme.textPrimary), ...oneLine }}>
            {card.name}
          </span>
          <span style={{ display: 'block', fontSize: 12, color: css(AppTheme.textSecondary) }}>
            {cardDetail(card)}
          </span>
        </span>
        <span style={{ fontWeight: 800, color: css(AppTheme.scoreColor(card.mean)) }}>
          {formatPercent(card.mean)}
        </span>
      </button>
      <DownloadButton label={`Download ${card.name}'s report card`} compact onPressed={onDownload} />
    </div>
  );
}

/**
 * Saves nothing itself: `onDownload` closes the sheet with true, and `preview` in the page then
 * starts the save.
 */
function _Preview({ card, onDownload }: { card: ReportCard; onDownload: () => void }) {
  return (
    <div
      style={{ padding: '16px 16px calc(env(safe-area-inset-bottom) + 16px)' }}
      data-testid="transcript-preview"
    >
      <div style={{ fontSize: 18, fontWeight: 800, color: css(AppTheme.textPrimary) }}>{card.name}</div>
      <div style={{ fontSize: 12.5, color: css(AppTheme.textSecondary), marginTop: 2 }}>
        {`${card.admissionNumber} · ${card.classLabel} · ${card.exam.name}`}
      </div>
      <div style={{ marginTop: 12 }}>
        <AppFactList facts={cardFacts(card)} />
      </div>
      <AppSection title="Subject performance">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {card.subjects.map((line, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a card's subject lines keep their order
              key={index}
              data-testid="transcript-subject"
              style={{ display: 'flex', alignItems: 'center', gap: 10 }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 600, color: css(AppTheme.textPrimary) }}>{subjectTitle(line)}</div>
                <div style={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>{subjectDetail(line)}</div>
              </div>
              <div style={{ textAlign: 'right' }}>
                <div style={{ fontWeight: 800, color: css(AppTheme.scoreColor(line.percent)) }}>
                  {`${Math.round(line.percent)}%`}
                </div>
                <div style={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>{line.grade}</div>
              </div>
            </div>
          ))}
        </div>
      </AppSection>
      <AppSection title="Remarks">
        <Remark heading="CLASS TEACHER" text={card.classTeacherRemark} />
        <div style={{ height: 8 }} />
        <Remark heading="HEAD TEACHER" text={card.principalRemark} />
      </AppSection>
      <IonButton expand="block" style={{ marginTop: 20 }} onClick={onDownload}>
        <IonIcon icon={downloadOutline} slot="start" aria-hidden="true" />
        Download this card
      </IonButton>
    </div>
  );
}

/**
 * The box for a single remark. The text is drawn as it stands, so an empty remark still shows its
 * heading.
 */
function Remark({ heading, text }: { heading: string; text: string }) {
  return (
    <AppCard>
      <div style={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: css(AppTheme.textMuted) }}>
        {heading}
      </div>
      <div style={{ marginTop: 4, fontSize: 13.5, lineHeight: 1.45, color: css(AppTheme.textPrimary) }}>
        {text}
      </div>
    </AppCard>
  );
}
