import type { SchoolHub } from '../../../services/school/school-hub.ts';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { BroadsheetView } from './broadsheet-view.tsx';
import { ExamAnalysisView } from './exam-analysis-view.tsx';

/** Pushes the analysis of one assessment. */
export function openAnalysis(overlays: KitOverlays, hub: SchoolHub, examId: string): void {
  void overlays.pushPage(
    (close) => <ExamAnalysisView hub={hub} examId={examId} onClose={() => close(undefined)} />,
    'Analysis',
  );
}

/** Pushes the broadsheet of one assessment over the classes of the portal's scope. */
export function openBroadsheet(overlays: KitOverlays, hub: SchoolHub, examId: string): void {
  void overlays.pushPage(
    (close) => <BroadsheetView hub={hub} examId={examId} onClose={() => close(undefined)} />,
    'Broadsheet',
  );
}
