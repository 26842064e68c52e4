/*
 * Shows one management report and offers the same document as a PDF. The document is compiled when
 * the page mounts and kept in state beside the assessment selection it was built for; choosing
 * another assessment replaces both together. Rendering then walks the document: caveats first,
 * then each section with its figures and its table. A sync draws the page again, which refreshes
 * the assessment bar but leaves the compiled document alone. The download works from that held
 * document, so the file matches what is on screen.
 */
import { IonIcon } from '@ionic/react';
import {
  documentTextOutline,
  downloadOutline,
  informationCircleOutline,
  warningOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { isoDate } from '../../../core/day-key.ts';
import type {
  ReportCaveat,
  ReportDocument,
  ReportFigure,
  ReportSection,
  ReportTable,
} from '../../../services/documents/report-model.ts';
import { AssessmentSelection } from '../../../services/rules/assessment-selection.ts';
import { REPORT_TITLES, type SchoolReport } from '../../../services/school/reports/school-reports-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDateTime } from '../../../theme/formatters.ts';
import { savePdfToDownloads, useDocumentSaveHost } from '../../app/save-pdf-to-downloads.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { css, insets, maxLines, oneLine, onPrimary } from '../../widgets/style/kit-style.ts';
import { AssessmentPeriodBar } from '../exams/assessment-period-bar.tsx';
import { REPORT_ENTRIES } from './report-entries.ts';

/** The file a report is saved under: its stem and the day it was generated ("fee-collection-2025-03-07.pdf"). */
export function reportFileName(report: SchoolReport, document: Pick<ReportDocument, 'generatedAt'>): string {
  // The day comes from the document and not from the moment of download, so a report left open
  // past midnight is still saved under the day it was compiled.
  return `${REPORT_ENTRIES[report].stem}-${isoDate(document.generatedAt)}.pdf`;
}

/** The width of a report table's column: the first 132, every other 92. */
export const reportColumnWidth = (index: number) => (index === 0 ? 132 : 92);

/**
 * One management report compiled on the phone when the page opens, with its caveats, figures and
 * tables, and a Download of the same document as a PDF. Data synced while the page is open is not
 * shown until it is opened again; only another assessment choice compiles it afresh.
 */
export function ReportDetailView({
  hub,
  report,
  onClose,
}: {
  hub: SchoolHub;
  report: SchoolReport;
  onClose: () => void;
}) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const saveHost = useDocumentSaveHost();
  const reports = hub.reports;
  const academic = report === 'academic';
  // Gives the assessment a report is to cover. Reports other than the academic one take none, and
  // a missing or empty id becomes null, so `build` sees a single form of "no assessment".
  const examIdFor = (selection: AssessmentSelection): string | null => {
    if (!academic) return null;
    const academics = hub.academics;
    const id = academics.scopeFor(academics.exams(), selection).examId;
    return id === null || id === '' ? null : id;
  };
  // The initialiser runs on mount and not at later renders, which is what keeps a sync from
  // recompiling the report. Selection and document share one state value so that the bar cannot
  // name an assessment other than the one the figures cover.
  const [state, setState] = useState(() => {
    const selection = new AssessmentSelection();
    return { selection, document: reports.build(report, examIdFor(selection)) };
  });
  const { selection, document } = state;
  // Compiles the report synchronously and swaps it in with its selection; this is the one path
  // that replaces the document while the page is open.
  const choose = (next: AssessmentSelection) =>
    setState({ selection: next, document: reports.build(report, examIdFor(next)) });

  // Read again at every render, unlike the document, so an assessment that arrives by sync can
  // make the bar appear. Other reports get an empty list and therefore no bar.
  const exams = academic ? hub.academics.exams() : [];
  const title = REPORT_TITLES[report];
  // The PDF is handed over as a function, so it is not built until the save helper asks for it. It
  // closes over the document now on screen, including one compiled for a newly chosen assessment.
  const download = () =>
    savePdfToDownloads(
      saveHost,
      () => hub.documents.managementReport(document),
      reportFileName(report, document),
      title,
    );

  // The Download button floats over the page, and the 96 pixels of bottom padding let the last
  // section scroll clear of it. The bar needs at least two assessments, since one leaves nothing
  // to choose. Caveats and the empty state are decided separately: an academic report without any
  // assessment shows both. Sections are keyed by title, so titles must differ within a document.
  return (
    <SchoolPage
      title={title}
      onClose={onClose}
      footer={
        <button
          type="button"
          className="k-plain-button"
          onClick={() => void download()}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 'calc(env(safe-area-inset-bottom) + 16px)',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '12px 20px',
            borderRadius: 16,
            border: 'none',
            background: css(AppTheme.primary),
            color: onPrimary,
            fontWeight: 700,
            fontSize: 14,
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
          }}
        >
          <IonIcon icon={downloadOutline} aria-hidden="true" style={{ fontSize: 18 }} />
          Download
        </button>
      }
    >
      <div style={{ padding: '16px 16px 96px' }} data-testid="reportDetail">
        <div style={{ fontSize: 16, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
          {document.periodLabel}
        </div>
        <div style={{ fontSize: 12, marginTop: 2, marginBottom: 14, color: css(AppTheme.textSecondary) }}>
          As at {formatDateTime(document.generatedAt)}
        </div>
        {exams.length >= 2 && (
          <AssessmentPeriodBar
            scope={hub.academics.scopeFor(exams, selection)}
            period={selection}
            onPeriod={choose}
          />
        )}
        {document.caveats.length > 0 && <Caveats caveats={document.caveats} />}
        {document.sections.map((section) => (
          <Section key={section.title} section={section} />
        ))}
        {document.sections.length === 0 && (
          <AppEmptyState
            icon={documentTextOutline}
            title="Nothing to report yet"
            message="This report fills in once the school has recorded the figures it draws on."
          />
        )}
      </div>
    </SchoolPage>
  );
}

function Caveats({ caveats }: { caveats: readonly ReportCaveat[] }) {
  // One critical caveat is enough to give the whole box the warning colour, the warning icon and
  // the heading "Read first". The caveats keep their order and are not marked one by one, and
  // their texts serve as keys, so they must be distinct.
  const warning = caveats.some((caveat) => caveat.critical);
  const tone = warning ? AppTheme.warning : AppTheme.textMuted;
  return (
    <div
      role="note"
      style={{
        padding: 14,
        borderRadius: 12,
        marginBottom: 18,
        background: css(tone, 0.1),
        border: `1px solid ${css(tone, 0.4)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 700, color: css(tone) }}>
        <IonIcon
          icon={warning ? warningOutline : informationCircleOutline}
          aria-hidden="true"
          style={{ fontSize: 18 }}
        />
        {warning ? 'Read first' : 'Notes'}
      </div>
      {caveats.map((caveat) => (
        <p key={caveat.text} style={{ margin: '8px 0 0', fontSize: 13, color: css(AppTheme.textPrimary) }}>
          {caveat.text}
        </p>
      ))}
    </div>
  );
}

function Section({ section }: { section: ReportSection }) {
  // Note, figures and table are each left out when absent, so a section may be no more than a
  // heading. The label turns the section into a named region that assistive technology, and the
  // tests, can find by title.
  return (
    <section style={{ marginBottom: 18 }} aria-label={section.title}>
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
        {section.title}
      </h2>
      {section.note && (
        <p style={{ margin: '4px 0 0', fontSize: 13, color: css(AppTheme.textSecondary) }}>{section.note}</p>
      )}
      {section.figures.length > 0 && (
        <div style={{ marginTop: 10 }}>
          <AppCard>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
              {section.figures.map((figure) => (
                <Figure key={figure.label} figure={figure} />
              ))}
            </div>
          </AppCard>
        </div>
      )}
      {section.table && (
        <div style={{ marginTop: 10 }}>
          <Table table={section.table} />
        </div>
      )}
    </section>
  );
}

function Figure({ figure }: { figure: ReportFigure }) {
  // Figures start at 88 pixels, grow to at most 200 and wrap onto further lines. The value is held
  // to one line and the detail to two, so a long text cannot stretch the card.
  return (
    <div style={{ minWidth: 88, maxWidth: 200, flex: '1 1 88px' }} data-testid={`figure-${figure.label}`}>
      <div style={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>{figure.label}</div>
      <div
        style={{
          ...oneLine,
          fontSize: 20,
          fontWeight: 800,
          color: css(figure.flagged ? AppTheme.warning : AppTheme.textPrimary),
        }}
        data-flagged={figure.flagged ? 'true' : undefined}
      >
        {figure.value}
      </div>
      {figure.detail && (
        <div style={{ ...maxLines(2), fontSize: 12, color: css(AppTheme.textSecondary) }}>
          {figure.detail}
        </div>
      )}
    </div>
  );
}

function Table({ table }: { table: ReportTable }) {
  // An empty table is replaced by its own explanation, so no header stands above missing rows.
  if (table.isEmpty) {
    return (
      <AppCard>
        <div style={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>{table.emptyText}</div>
      </AppCard>
    );
  }
  // Adds up the column widths to get the least width of the table: five columns make 132 + 4 × 92
  // = 500 pixels.
  const width = table.columns.reduce((sum, _, index) => sum + reportColumnWidth(index), 0);
  // Header and body cells share this style, so a heading lines up with its column.
  // `numericColumns` holds zero-based column positions, and those columns are aligned right.
  const cellStyle = (column: number, header: boolean) => ({
    boxSizing: 'border-box' as const,
    padding: '8px 10px',
    textAlign: table.numericColumns.has(column) ? ('right' as const) : ('left' as const),
    fontSize: header ? 12 : 13,
    fontWeight: header ? 600 : 400,
    color: css(header ? AppTheme.textSecondary : AppTheme.textPrimary),
  });
  // The table is as wide as its columns or the screen less 32 pixels, whichever is more. With five
  // columns, a 360-pixel phone leaves 328, so the table stays at 500 and scrolls sideways inside
  // the card; an 800-pixel screen stretches it to 768. The fixed layout makes the browser follow
  // the `col` widths and not the cell contents. Column names are used as keys and must be unique.
  return (
    <AppCard padding={insets.all(0)}>
      <div style={{ overflowX: 'auto' }}>
        <table
          style={{
            tableLayout: 'fixed',
            borderCollapse: 'collapse',
            width: `max(${width}px, calc(100vw - 32px))`,
          }}
        >
          <colgroup>
            {table.columns.map((column, index) => (
              <col key={column} style={{ width: reportColumnWidth(index) }} />
            ))}
          </colgroup>
          <thead>
            <tr style={{ background: css(AppTheme.surfaceRaised) }}>
              {table.columns.map((column, index) => (
                <th key={column} scope="col" style={cellStyle(index, true)}>
                  <div style={maxLines(2)}>{column}</div>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {table.rows.map((cells, index) => (
              <tr
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are fixed for the document's life
                key={index}
                style={{ background: index % 2 === 1 ? css(AppTheme.canvas, 0.4) : 'transparent' }}
              >
                {cells.map((cell, column) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a cell's place is its identity
                  <td key={column} style={cellStyle(column, false)}>
                    <div style={maxLines(2)}>{cell}</div>
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </AppCard>
  );
}
