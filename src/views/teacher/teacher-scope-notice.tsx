import { informationCircleOutline } from 'ionicons/icons';
import type { TeacherScope } from '../../services/teacher/teacher-scope.ts';
import { AppWarningNotice } from '../widgets/feedback/app-warning-notice.tsx';

/** Why the portal cannot tell the teacher's own classes, or nothing when it can. */
export function scopeNoticeText(scope: {
  staffId: string | null;
  showingEveryClass: boolean;
}): string | null {
  if (scope.staffId === null)
    return 'Your login is not linked to a staff record, so this portal cannot tell which classes are yours. The school office can link it from Staff.';
  if (scope.showingEveryClass)
    return 'No classes are assigned to you yet, so every class in the school is shown. Ask the office to set your subject allocations — until then this is not your timetable.';
  return null;
}

/** Shown above class lists when the portal cannot tell the teacher's own classes; else nothing. */
export function TeacherScopeNotice({
  scope,
}: {
  scope: Pick<TeacherScope, 'staffId' | 'showingEveryClass'>;
}) {
  const message = scopeNoticeText(scope);
  if (message === null) return null;
  return (
    <div style={{ marginBottom: 12 }}>
      <AppWarningNotice icon={informationCircleOutline} message={message} />
    </div>
  );
}
