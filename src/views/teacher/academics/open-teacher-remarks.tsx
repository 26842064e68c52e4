/*
 * Leads a class teacher to the report comments of one class. The class comes from the hub's scope:
 * a single one is taken directly, several are offered in a sheet whose answer is awaited. The
 * stream of the chosen class then goes to the comments page, which is pushed on the same overlays.
 */
import { classInitials } from '../../../services/rules/initials-for-name.ts';
import { streamLabelFromStore } from '../../../services/rules/stream-label-from-store.ts';
import type { TeacherClass } from '../../../services/teacher/teacher-scope.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../../widgets/lists/app-data-row.tsx';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import type { TeacherScreenBuilders } from '../teacher-screens.ts';
import { pushTeacherPage } from './teacher-academics-navigation.tsx';

/**
 * Opens the report comments of the teacher's class: the only class-teacher class at once, else the
 * one picked from "Which class?". Completes when the page closes, or at once when nothing opens
 * (no such class, the sheet dismissed, the comments page not built or the caller gone meanwhile).
 */
export async function openTeacherRemarks(
  overlays: KitOverlays,
  hub: TeacherPortalHub,
  remarks: TeacherScreenBuilders['remarks'],
  stillShown: () => boolean = () => true,
): Promise<void> {
  const classes = hub.scope.classTeacherOf;
  if (!remarks || classes.length === 0) return;
  const store = hub.school.portal.store;
  // The assertion holds because an empty list has already returned. The type admits null for the
  // sheet below, which answers null when it is dismissed.
  let chosen: TeacherClass | null = classes[0]!;
  if (classes.length > 1) {
    chosen = await overlays.showSheet<TeacherClass>(
      (close) => (
        <div style={{ padding: '16px 16px 24px', background: css(AppTheme.surface) }}>
          <h2 style={{ margin: '4px 0 12px', ...textStyle(AppTheme.sectionTitle) }}>Which class?</h2>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {classes.map((c) => {
              // The one label feeds the title, the avatar's name and its initials, so they cannot
              // disagree.
              const label = streamLabelFromStore(store, c.stream);
              return (
                <AppDataRow
                  key={c.streamId}
                  leading={
                    <AppAvatar
                      name={label}
                      initials={classInitials(label)}
                      size={38}
                      color={AppTheme.primary}
                    />
                  }
                  title={label}
                  onTap={() => close(c)}
                />
              );
            })}
          </div>
        </div>
      ),
      { radius: 16, label: 'Which class?' },
    );
    // This is asked on the sheet's path alone, since with a single class nothing has been waited
    // for and the caller cannot have gone in between.
    if (chosen === null || !stillShown()) return;
  }
  // Taken into a constant after the null check, so the page's render function works with a settled
  // value and not with a variable that could change.
  const stream = chosen.stream;
  await pushTeacherPage(overlays, (close) => remarks(hub, stream, close), 'Report comments');
}
