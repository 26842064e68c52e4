/*
 * Keeps the state behind a reports screen in one React hook: it loads a catalogue, holds one
 * selected entry, generates that entry's report for a scope and cell mode, and saves the result as
 * PDF, XLSX or CSV. Changing the entry, the scope or the mode goes on to generate, which numbers
 * its requests so that an older answer cannot replace a newer one. Callbacks that must see the
 * newest values after an await read them from a ref that is refreshed at each render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AcademicFilters } from '../../models/academic-filters.ts';
import type { GeneratedReport } from '../../models/generated-report.ts';
import type { OfficialReportMetadata } from '../../models/official-report-metadata.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { getPlatform } from '../../platform/platform.ts';
import { ReportPdf } from '../../services/documents/report-pdf.ts';
import { sheetMediaType } from '../../services/documents/sheet-data.ts';
import type { SchoolAnalyticsApiService } from '../../services/school/exams/school-analytics-api-service.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { FileSaver, isSaveFailure } from '../../services/session/file-saver.ts';
import { savePdfToDownloads, useDocumentSaveHost } from '../app/save-pdf-to-downloads.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import {
  describeFailure,
  reconcileSelection,
  reportFileBase,
  sameScope,
  visibleCatalogue,
  withHostScope,
} from './reports-hub-rules.ts';

const NO_REPORTS = 'No reports are available for your account. You need the Academic Reports permission.';
const CATALOGUE_FAILED = 'The reports catalogue could not be loaded.';

/** What the hub asks of the analytics client. */
export type ReportsClient = Pick<
  SchoolAnalyticsApiService,
  'getReportsCatalogue' | 'generateReport' | 'exportReportBytes'
>;

export type ReportFormat = 'pdf' | 'xlsx' | 'csv';

/**
 * The reports hub's state and steps: the catalogue, the chosen report and scope, generating it
 * (only the latest request's answer is shown), following the host's scope, and saving a copy.
 */
export function useReportsHub({
  hub,
  filters,
  client,
  now,
}: {
  hub: SchoolHub;
  filters: AcademicFilters;
  client?: ReportsClient | undefined;
  now: () => Date;
}) {
  // The initializer counts for the first render only, so a client or hub passed later is not
  // picked up. The steady reference also keeps generate and loadCatalogue from being rebuilt,
  // which would load the catalogue again.
  const [api] = useState<ReportsClient>(() => client ?? hub.analyticsClient());
  const [catalogue, setCatalogue] = useState<readonly OfficialReportMetadata[]>([]);
  const [active, setActive] = useState<OfficialReportMetadata | null>(null);
  const [report, setReport] = useState<GeneratedReport | null>(null);
  const [current, setCurrent] = useState(filters);
  const [loading, setLoading] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cellMode, setCellMode] = useState('both');
  // A ref and not state, because the number must change at once when a request starts and needs no
  // render of its own.
  const requestSeq = useRef(0);
  const mounted = useMounted();
  // Lets the memoized callbacks and effects read the newest selection without naming it as a
  // dependency. As a dependency of loadCatalogue, each new selection would reload the catalogue.
  const state = useRef({ active, current, cellMode, catalogue });
  state.current = { active, current, cellMode, catalogue };
  const messenger = useSnackBarHost();
  const saveHost = useDocumentSaveHost();

  const generate = useCallback(
    async (entry: OfficialReportMetadata | null, scope: AcademicFilters, mode: string) => {
      if (!entry) return;
      const ticket = ++requestSeq.current;
      // If request 1 answers after request 2 has started, 1 no longer equals the counter's 2, so
      // its report, its error and its end of loading are all dropped.
      const latest = () => mounted() && ticket === requestSeq.current;
      setLoading(true);
      setError(null);
      try {
        const generated = await api.generateReport(entry.code, scope, mode);
        if (latest()) setReport(generated);
      } catch (failure) {
        if (latest()) {
          // The earlier report goes too, so the error does not stand beside a report of another
          // entry or scope.
          setReport(null);
          setError(`Failed to generate report: ${describeFailure(failure)}`);
        }
      } finally {
        if (latest()) setLoading(false);
      }
    },
    [api, mounted],
  );

  const loadCatalogue = useCallback(async () => {
    setLoading(true);
    try {
      let entries: OfficialReportMetadata[];
      try {
        entries = await api.getReportsCatalogue();
      } catch {
        if (mounted()) setError(CATALOGUE_FAILED);
        return;
      }
      if (!mounted()) return;
      setCatalogue(entries);
      // Read after the await, so a scope or mode changed while the catalogue was loading is the
      // one used.
      const { current: scope, cellMode: mode } = state.current;
      const chosen = reconcileSelection(state.current.active, visibleCatalogue(entries, scope.schoolPhase));
      setActive(chosen);
      // The message is for a catalogue with no entries at all. Entries that the school phase
      // merely filters out leave the selection empty without it.
      if (!chosen && entries.length === 0) setError(NO_REPORTS);
      if (chosen) await generate(chosen, scope, mode);
    } finally {
      if (mounted()) setLoading(false);
    }
  }, [api, generate, mounted]);

  useEffect(() => {
    void loadCatalogue();
  }, [loadCatalogue]);

  // The host's scope moved: take its six values (the pathway chosen here stays) and generate again.
  const hostFilters = useRef(filters);
  // Compares with the host's own last scope and not with current: rescope moves current away from
  // the host's values, and comparing with that would undo the user's choice on a later render.
  useEffect(() => {
    if (sameScope(hostFilters.current, filters)) return;
    hostFilters.current = filters;
    // Handed straight to generate below, since the ref keeps the old scope until the next render.
    const next = withHostScope(state.current.current, filters);
    setCurrent(next);
    const chosen = reconcileSelection(
      state.current.active,
      visibleCatalogue(state.current.catalogue, next.schoolPhase),
    );
    setActive(chosen);
    void generate(chosen, next, state.current.cellMode);
  }, [filters, generate]);

  const rescope = (next: AcademicFilters) => {
    setCurrent(next);
    void generate(state.current.active, next, state.current.cellMode);
  };

  const visible = visibleCatalogue(catalogue, current.schoolPhase);
  // An empty code or the one already chosen is ignored. The search covers the visible entries
  // only, so a code outside the current phase clears the selection and generates nothing.
  const choose = (code: string) => {
    if (code === '' || code === active?.code) return;
    const entry = visible.find((candidate) => candidate.code === code) ?? null;
    setActive(entry);
    void generate(entry, current, cellMode);
  };

  const regenerate = () => void generate(active, current, cellMode);

  // An empty catalogue means that loading failed or brought nothing, so there is no entry to
  // generate from and the load itself is repeated.
  const retry = () => {
    if (catalogue.length === 0) void loadCatalogue();
    else regenerate();
  };

  const changeCellMode = (mode: string) => {
    setCellMode(mode);
    void generate(active, current, mode);
  };

  const exportReport = async (format: ReportFormat) => {
    if (!active || !report || exporting) return;
    // Named after the filters carried by the report and not after the scope held in current.
    const base = reportFileBase(active.title, report.filters, now());
    // The PDF is built from the report already held, while XLSX and CSV bytes are requested from
    // the client.
    if (format === 'pdf') {
      await savePdfToDownloads(saveHost, () => ReportPdf.build(report), `${base}.pdf`, 'report');
      return;
    }
    setExporting(true);
    try {
      const bytes = await api.exportReportBytes(active.code, current, cellMode, format);
      const name = `${base}.${format}`;
      const mime = sheetMediaType(format);
      const saved = await FileSaver.saveToDownloads(bytes, name, mime);
      if (!mounted()) return;
      messenger.show({
        message: saved.inDownloads ? `Saved to ${saved.location}` : `Saved inside the app: ${saved.location}`,
        tone: 'standard',
        durationMs: 6_000,
        ...(format === 'csv'
          ? {
              action: {
                label: 'Share',
                // The closure keeps the bytes, so sharing needs neither a second export nor a read
                // of the saved file.
                run: () =>
                  void getPlatform()
                    .share.shareFile({ bytes, fileName: name, mimeType: mime })
                    .catch((failure: unknown) =>
                      debugLog(`[Reports] Could not share the file: ${String(failure)}`),
                    ),
              },
            }
          : {}),
      });
    } catch (failure) {
      if (!mounted()) return;
      // A save failure already carries a message fit to show, so it gets no "Export failed"
      // prefix.
      if (isSaveFailure(failure)) messenger.show({ message: failure.message, tone: 'danger' });
      else messenger.show({ message: `Export failed: ${describeFailure(failure)}`, tone: 'danger' });
    } finally {
      if (mounted()) setExporting(false);
    }
  };

  // canDownload mirrors the guard at the top of exportReport; change the two together, or an
  // enabled button may do nothing.
  return {
    active,
    report,
    current,
    loading,
    exporting,
    error,
    cellMode,
    visible,
    choose,
    rescope,
    regenerate,
    retry,
    changeCellMode,
    exportReport,
    canDownload: !exporting && report !== null && active !== null,
  };
}
