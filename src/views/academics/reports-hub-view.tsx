// The reports hub draws here; its state and steps are in use-reports-hub.ts and its decisions in
// reports-hub-rules.ts.

import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  arrowBack,
  documentTextOutline,
  downloadOutline,
  gridOutline,
  listOutline,
  refreshOutline,
} from 'ionicons/icons';
import { textOf } from '../../core/row-readers.ts';
import type { AcademicFilters } from '../../models/academic-filters.ts';
import type { GeneratedReport } from '../../models/generated-report.ts';
import { SchoolPhase } from '../../services/rules/school-phase.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { MobileTableViewer } from '../widgets/lists/mobile-table-viewer.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, onPrimary, textStyle } from '../widgets/style/kit-style.ts';
import { scopeLists, withGrade, withStream } from './exams-intelligence-rules.ts';
import { ExamsScopeRow, optionOfGrade, ScopeSelect } from './exams-scope-row.tsx';
import {
  narrowsByPathway,
  reportCaption,
  reportTable,
  showsCellModes,
  summaryPills,
} from './reports-hub-rules.ts';
import { type ReportFormat, type ReportsClient, useReportsHub } from './use-reports-hub.ts';

/**
 * Passed on from here so that code giving the view a `client` can take its type from the same
 * module.
 */
export type { ReportsClient };

/**
 * Pairs of chip label and pathway id. The id is compared by strict equality with the current
 * filters' pathwayId to light a chip, and it is also what a tap sends back, so each id has to
 * match the form the filters carry. The order here is the order on screen.
 */
const PATHWAY_CHIPS: readonly (readonly [label: string, id: string])[] = [
  ['All Pathways', ''],
  ['STEM', 'path-stem'],
  ['Social Sciences', 'path-social'],
  ['Arts & Sports', 'path-arts'],
];
/**
 * Pairs of button label and cell mode, in screen order. The mode is the React key, the value
 * compared with the hook's cellMode and the value sent on a tap, so the modes must stay distinct
 * and in step with what the hook accepts.
 */
const CELL_MODES: readonly (readonly [label: string, mode: string])[] = [
  ['Both', 'both'],
  ['Marks', 'marks'],
  ['Grades', 'grades'],
];

/**
 * The server's official academic reports: pick one, narrow it, and it is generated and shown as
 * a phone table, saved as PDF (made on the phone) or as Excel or CSV (exported by the service).
 * Embedded, it is the Reports tab and follows the host's filters; as a page it has its own
 * app bar and grade and stream pickers.
 */
export function ReportsHubView({
  filters,
  hub,
  embedded,
  onClose,
  client,
  now = () => new Date(),
}: {
  /**
   * Goes straight to the hook. The pickers below draw from the `current` filters that the hook
   * returns, never from this prop.
   */
  filters: AcademicFilters;
  hub: SchoolHub;
  /**
   * Picks the layout: true drops the header and the grade and stream row, moves the action buttons
   * beside the report picker and removes the outer padding.
   */
  embedded: boolean;
  /**
   * Read only by the page header: without it the header has no back button, and when embedded it
   * has no effect.
   */
  onClose?: () => void;
  client?: ReportsClient;
  /**
   * The default is a new function on every render, so its identity can't be relied on as a stable
   * dependency.
   */
  now?: () => Date;
}) {
  // All state lives in this hook. The view reads the values it returns and answers taps through
  // its functions; each filter change made here goes through `rescope` with a complete filter set.
  const reports = useReportsHub({ hub, filters, client, now });
  const { active, report, current, loading, exporting, error, cellMode, visible, rescope } = reports;
  const overlays = useKitOverlays();

  // Opens the format sheet and waits for it to close. A tapped row calls `close` with its format,
  // which becomes the awaited result: tapping Excel gives 'xlsx', and exportReport('xlsx') runs
  // only after the sheet has been answered.
  const openDownloads = async () => {
    const format = await overlays.showSheet<ReportFormat>((close) => <DownloadChoices close={close} />, {
      radius: 16,
      label: 'Download',
    });
    // A sheet that ends without a format leaves nothing to export, so the hook is not called.
    if (format) await reports.exportReport(format);
  };

  // Built once and placed in one of two spots: in the header on the page, beside the report picker
  // when embedded. Regenerate is blocked during a load, while Download follows the hook's
  // canDownload; `exporting` only swaps its icon for a spinner.
  const actions = (
    <>
      <IconAction label="Regenerate" icon={refreshOutline} disabled={loading} onTap={reports.regenerate} />
      <IconAction
        label="Download"
        icon={downloadOutline}
        busy={exporting}
        disabled={!reports.canDownload}
        onTap={() => void openDownloads()}
      />
    </>
  );

  // A phase code that finds no match falls back to the whole school, so the list and stream rules
  // below always get a real phase.
  const phase = SchoolPhase.byCode(current.schoolPhase) ?? SchoolPhase.wholeSchool;
  // Worked out again on each render from the current filters, so the options offered follow every
  // rescope.
  const lists = scopeLists(hub.portal, phase, current.gradeId, null);
  // Both setters derive the new filters from `current`, which keeps the choices already made as
  // their starting point. The stream rule also needs the portal and the phase; the grade rule
  // works from the filters and the id alone.
  const setGrade = (id: string | null) => rescope(withGrade(current, id));
  const setStream = (id: string | null) => rescope(withStream(hub.portal, phase, current, id));

  // The body shows the first case that holds: error, report, spinner, prompt. An error therefore
  // hides a report still held, while a report stays readable during a reload, with only the thin
  // bar showing progress. The picker takes the active code only if that report is in `visible`;
  // otherwise it falls back to its unselected value, so it never points at an option it doesn't
  // list. `minHeight: 0` lets the body shrink inside the flex column, so it scrolls on its own
  // instead of pushing the controls away.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.canvas) }}
    >
      {!embedded && (
        <header
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: 'calc(env(safe-area-inset-top) + 6px) 8px 6px 4px',
            background: css(AppTheme.surface),
          }}
        >
          {onClose && <IconAction label="Back" icon={arrowBack} onTap={onClose} />}
          <h1 style={{ flex: 1, margin: 0, fontSize: 15, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
            Academic Reports Hub
          </h1>
          {actions}
        </header>
      )}
      <div
        style={{ padding: embedded ? 0 : '12px 16px 0', display: 'flex', flexDirection: 'column', gap: 10 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <ScopeSelect
            label="Official report"
            icon={documentTextOutline}
            allLabel="Select an official report"
            options={visible.map((entry) => ({ value: entry.code, label: entry.title }))}
            value={active && visible.some((entry) => entry.code === active.code) ? active.code : ''}
            onChange={reports.choose}
          />
          {embedded && actions}
        </div>
        {!embedded && (
          <ExamsScopeRow
            grades={lists.grades.map(optionOfGrade)}
            streams={lists.streams.map((row) => ({
              value: textOf(row.id),
              label: hub.portal.streamLabel(row),
            }))}
            gradeId={current.gradeId ?? ''}
            streamId={current.streamId ?? ''}
            onGrade={setGrade}
            onStream={setStream}
          />
        )}
        {narrowsByPathway(active) && (
          <PathwayChips
            pathwayId={current.pathwayId ?? ''}
            onPathway={(id) => rescope(current.copyWith({ pathwayId: id }))}
          />
        )}
      </div>
      {loading && (
        <div
          role="progressbar"
          aria-label="Loading"
          style={{ height: 2, margin: '8px 0 0', background: css(AppTheme.primary) }}
        />
      )}
      <div style={{ flex: 1, minHeight: 0, padding: embedded ? '12px 0 0' : 16, overflowY: 'auto' }}>
        {error ? (
          <div
            role="alert"
            style={{ textAlign: 'center', padding: '32px 16px', color: css(AppTheme.danger) }}
          >
            <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ fontSize: 36 }} />
            <p style={{ margin: '8px 0 16px' }}>{error}</p>
            <button type="button" onClick={reports.retry} style={retryStyle}>
              Retry
            </button>
          </div>
        ) : report ? (
          <ReportContent report={report} cellMode={cellMode} onCellMode={reports.changeCellMode} />
        ) : loading ? (
          <div style={{ textAlign: 'center', padding: 32 }}>
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <p style={{ textAlign: 'center', color: css(AppTheme.textSecondary) }}>
            Select a report to generate.
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only at render, after
 * the whole module has run. `as const` keeps values such as 'none' as literal types.
 */
const retryStyle = {
  padding: '8px 18px',
  borderRadius: 10,
  border: 'none',
  background: css(AppTheme.primary),
  color: onPrimary,
  fontWeight: 700,
} as const;

/**
 * Draws one finished report and keeps no state. The table is built from `report` alone: `cellMode`
 * only lights a button, so the cells change when the hook supplies another report, not when the
 * button lights up.
 */
function ReportContent({
  report,
  cellMode,
  onCellMode,
}: {
  report: GeneratedReport;
  /**
   * Compared with the CELL_MODES values; a value outside that list leaves all the buttons unlit.
   */
  cellMode: string;
  onCellMode: (mode: string) => void;
}) {
  // Columns, rows, widths, alignments and search columns come from this one call and go to the
  // viewer unchanged. Only the frozen width of 150 and the default column width of 85 are set
  // here.
  const table = reportTable(report);
  // Each pill's text is also its React key, so the texts need to differ. An empty list leaves out
  // the whole row, including its gap.
  const pills = summaryPills(report.summary);
  const caption = reportCaption(report);
  // Judged from the report on screen rather than from the picker's choice, so the buttons suit the
  // table they sit above.
  const bySubject = showsCellModes(report);
  // A tap on the lit mode button is ignored: with cellMode 'marks', tapping Marks does nothing and
  // tapping Grades sends 'grades'. Floating the legend takes it out of its special place on the
  // fieldset border, so it lines up in the flex row with the buttons.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <section
        aria-label="Report"
        style={{
          borderRadius: 16,
          padding: 14,
          color: '#ffffff',
          background: `linear-gradient(135deg, ${css(AppTheme.primary)}, ${css(AppTheme.primaryDeep)})`,
        }}
      >
        <div
          style={{
            fontSize: 16,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {report.title}
        </div>
        <div
          style={{
            fontSize: 12,
            opacity: 0.9,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {caption}
        </div>
        {report.grading.mode === 'kcse' && (
          <div style={{ fontSize: 12, opacity: 0.9, marginTop: 4 }}>
            KNEC aggregate: mean grade from total points
          </div>
        )}
      </section>
      {pills.length > 0 && (
        <div style={{ display: 'flex', gap: 6, overflowX: 'auto' }}>
          {pills.map((pill) => (
            <span
              key={pill}
              style={{
                flex: 'none',
                padding: '4px 10px',
                borderRadius: 99,
                fontSize: 12,
                fontWeight: 600,
                background: css(AppTheme.primarySoft),
                color: css(AppTheme.primary),
              }}
            >
              {pill}
            </span>
          ))}
        </div>
      )}
      {bySubject && (
        <fieldset style={{ display: 'flex', alignItems: 'center', gap: 8, border: 0, margin: 0, padding: 0 }}>
          <legend style={{ float: 'left', fontSize: 13, color: css(AppTheme.textSecondary) }}>Show</legend>
          <div
            style={{
              display: 'flex',
              borderRadius: 10,
              overflow: 'hidden',
              border: `1px solid ${css(AppTheme.border)}`,
            }}
          >
            {CELL_MODES.map(([label, mode]) => (
              <button
                key={mode}
                type="button"
                aria-pressed={mode === cellMode}
                onClick={() => mode !== cellMode && onCellMode(mode)}
                style={{
                  padding: '6px 12px',
                  border: 'none',
                  fontSize: 13,
                  fontWeight: 600,
                  background: mode === cellMode ? css(AppTheme.primary) : css(AppTheme.surface),
                  color: mode === cellMode ? onPrimary : css(AppTheme.textPrimary),
                }}
              >
                {label}
              </button>
            ))}
          </div>
        </fieldset>
      )}
      <MobileTableViewer
        columns={table.columns}
        rows={table.rows}
        frozenColumn={table.frozenColumn}
        frozenWidth={150}
        columnWidth={85}
        columnWidths={table.columnWidths}
        alignments={table.alignments}
        emptyText={table.emptyText}
        searchColumns={table.searchColumns}
        searchHint="Find a learner by name, admission no. or class"
      />
    </div>
  );
}

/**
 * The button has no visible text, so `label` serves as both its accessible name and its tooltip,
 * and the icon is hidden from screen readers.
 */
function IconAction({
  label,
  icon,
  onTap,
  disabled = false,
  busy = false,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  /**
   * Sets the native attribute, which stops taps, and also mutes the colour.
   */
  disabled?: boolean;
  /**
   * Changes only the picture. A caller that wants taps blocked while busy has to pass `disabled`
   * as well.
   */
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        border: 'none',
        background: 'transparent',
        color: css(disabled ? AppTheme.textMuted : AppTheme.primary),
      }}
    >
      {busy ? (
        <IonSpinner name="crescent" style={{ width: 18, height: 18 }} />
      ) : (
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22 }} />
      )}
    </button>
  );
}

/**
 * Holds no state of its own: the parent decides `selected`, which drives both the colours and
 * `aria-pressed`, so sight and screen reader agree.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        padding: '6px 12px',
        borderRadius: 99,
        fontSize: 12,
        fontWeight: 600,
        border: `1px solid ${css(selected ? AppTheme.primary : AppTheme.border)}`,
        background: selected ? css(AppTheme.primarySoft) : css(AppTheme.surface),
        color: css(selected ? AppTheme.primary : AppTheme.textPrimary),
      }}
    >
      {label}
    </button>
  );
}

/**
 * Lights the chip whose id equals `pathwayId`. With 'path-stem' the STEM chip is lit, and tapping
 * Arts & Sports sends 'path-arts', which the view copies into the filters and rescopes. Unlike the
 * cell mode buttons, a tap on the lit chip is sent too.
 */
function PathwayChips({ pathwayId, onPathway }: { pathwayId: string; onPathway: (id: string) => void }) {
  return (
    <fieldset
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        overflowX: 'auto',
        border: 0,
        margin: 0,
        padding: 0,
      }}
    >
      <legend style={{ float: 'left', fontSize: 13, color: css(AppTheme.textSecondary) }}>Pathway: </legend>
      {PATHWAY_CHIPS.map(([label, id]) => (
        <Chip key={label} label={label} selected={pathwayId === id} onTap={() => onPathway(id)} />
      ))}
    </fieldset>
  );
}

/**
 * Exports nothing itself: each row closes the sheet with its format code, and openDownloads takes
 * it from there. A new format needs a row here and a matching ReportFormat value. The bottom
 * padding adds the safe-area inset to keep the last row clear of the screen's edge.
 */
function DownloadChoices({ close }: { close: (format: ReportFormat) => void }) {
  return (
    <div style={{ padding: '16px 8px calc(12px + env(safe-area-inset-bottom))' }}>
      <h2 style={{ ...textStyle(AppTheme.sectionTitle), margin: '0 8px 8px' }}>Download</h2>
      <AppDataRow
        leading={<FormatIcon icon={documentTextOutline} />}
        title="PDF"
        subtitle="Print-ready, page headers repeat"
        onTap={() => close('pdf')}
      />
      <AppDataRow
        leading={<FormatIcon icon={gridOutline} />}
        title="Excel"
        subtitle="Styled workbook, grades toned"
        onTap={() => close('xlsx')}
      />
      <AppDataRow
        leading={<FormatIcon icon={listOutline} />}
        title="CSV"
        subtitle="Plain data for other systems"
        onTap={() => close('csv')}
      />
    </div>
  );
}

/**
 * Decorative, hence hidden from screen readers; the row's title already names the format.
 */
function FormatIcon({ icon }: { icon: string }) {
  return <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24, color: css(AppTheme.primary) }} />;
}
