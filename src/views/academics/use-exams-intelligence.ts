import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/error-text.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { AcademicFilters } from '../../models/academic-filters.ts';
import type { AnalyticsDashboardData } from '../../models/analytics-dashboard-data.ts';
import { AssessmentSelection } from '../../services/rules/assessment-selection.ts';
import type { SchoolAnalyticsApiService } from '../../services/school/exams/school-analytics-api-service.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { ApiException } from '../../services/session/api-exception.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { resolveInitialPhase } from './exams-intelligence-rules.ts';
import type { ExamsTeacherScope } from './exams-teacher-scope.ts';

export interface IntelligenceState {
  readonly filters: AcademicFilters;
  readonly selection: AssessmentSelection;
  readonly dashboard: AnalyticsDashboardData | null;
  /** When the figures on screen were sent, if they are a kept copy standing in for a failed read. */
  readonly staleSince: Date | null;
  readonly seniorSchool: JsonRow | null;
  readonly competency: JsonRow | null;
  readonly atRisk: JsonRow | null;
  readonly loading: boolean;
  readonly error: string | null;
}

/** The filters the screen opens on: the resolved assessment (else the newest), the portal's phase. */
function initialFilters(hub: SchoolHub): AcademicFilters {
  const academics = hub.academics;
  const exams = academics.examsNewestFirst();
  const scope = academics.scopeFor(exams, new AssessmentSelection());
  const phase = resolveInitialPhase(hub.portal.phase);
  if (scope.examId)
    return new AcademicFilters({
      schoolPhase: phase,
      year: scope.year,
      term: scope.term,
      examId: scope.examId,
    });
  const newest = exams[0];
  if (newest)
    return new AcademicFilters({
      schoolPhase: phase,
      year: newest.year,
      term: newest.term,
      examId: newest.id,
    });
  return new AcademicFilters({ schoolPhase: phase });
}

const empty = (): JsonRow => ({});

/** What the screen asks of the analytics client (its own instance, so its cache lives with the screen). */
export type AnalyticsClient = Pick<
  SchoolAnalyticsApiService,
  'getDashboard' | 'getSeniorSchoolAnalytics' | 'getCompetencyAnalytics' | 'getAtRiskLearners'
>;

/**
 * The state of the exams intelligence screen and its loads. Each load takes a number, and only the
 * latest one's replies, error and end of loading apply, so a slow reply to older filters never
 * overwrites the figures of newer ones.
 */
export function useExamsIntelligence(
  hub: SchoolHub,
  teacherScope: ExamsTeacherScope | null,
  client?: AnalyticsClient,
) {
  const [api] = useState<AnalyticsClient>(() => client ?? hub.analyticsClient());
  const analytics = teacherScope ? null : hub.analytics;
  const [state, setState] = useState<IntelligenceState>(() => ({
    filters: initialFilters(hub),
    selection: new AssessmentSelection(),
    dashboard: null,
    staleSince: null,
    seniorSchool: null,
    competency: null,
    atRisk: null,
    loading: false,
    error: null,
  }));
  const latest = useRef(0);
  const mounted = useMounted();
  const filtersRef = useRef(state.filters);

  const load = useCallback(
    async (filters: AcademicFilters, forceRefresh = false) => {
      const ticket = ++latest.current;
      const current = () => mounted() && ticket === latest.current;
      setState((s) => ({ ...s, loading: true, error: null }));
      try {
        const reply = await api.getDashboard(filters, { forceRefresh });
        if (!current()) return;
        setState((s) => ({ ...s, dashboard: reply.data, staleSince: reply.stale ? reply.fetchedAt : null }));
        const [seniorSchool, competency, atRisk] = await Promise.all([
          api.getSeniorSchoolAnalytics(filters).catch(empty),
          api.getCompetencyAnalytics(filters).catch(empty),
          api.getAtRiskLearners(filters).catch(empty),
        ]);
        if (!current()) return;
        setState((s) => ({ ...s, seniorSchool, competency, atRisk }));
      } catch (error) {
        if (!current()) return;
        // A refused session ends it: the portal's next read finds the refusal and shows so.
        if (error instanceof ApiException && error.statusCode === 401) void hub.portal.load({ force: true });
        setState((s) => ({ ...s, error: `Failed to load exams intelligence: ${errorText(error)}` }));
      } finally {
        if (current()) setState((s) => ({ ...s, loading: false }));
      }
    },
    [api, hub, mounted],
  );

  useEffect(() => {
    void load(filtersRef.current);
  }, [load]);

  const setFilters = useCallback(
    (filters: AcademicFilters, selection?: AssessmentSelection) => {
      filtersRef.current = filters;
      setState((s) => ({ ...s, filters, selection: selection ?? s.selection }));
      void load(filters);
    },
    [load],
  );

  /** The assessment bar's change: the scope it resolves to, never "all assessments". */
  const onPeriodChanged = useCallback(
    (selection: AssessmentSelection) => {
      const academics = hub.academics;
      const exams = academics.examsNewestFirst();
      const scope = academics.scopeFor(exams, selection);
      const examId = scope.examId || exams[0]?.id || '';
      const previous = filtersRef.current;
      setFilters(
        previous.copyWith({
          examId,
          ...(scope.year.trim() ? { year: scope.year } : {}),
          ...(scope.term.trim() ? { term: scope.term } : {}),
        }),
        selection,
      );
    },
    [hub, setFilters],
  );

  const setPhase = useCallback(
    (code: string) => {
      if (code === filtersRef.current.schoolPhase) return;
      setFilters(filtersRef.current.copyWith({ schoolPhase: code }));
    },
    [setFilters],
  );

  const refresh = useCallback(() => load(filtersRef.current, true), [load]);

  return { state, analytics, load, setFilters, onPeriodChanged, setPhase, refresh, filtersRef };
}
