/*
 * Two bottom sheets edit the same link between a class and its class teacher, one starting from
 * the class and the other from the member of staff. Both compare ids in lower case, draw their
 * list inside a shared frame and send changes through one assignment hook, which passes a staff id
 * to assign or null to clear. A successful write calls onDone, which the two show functions turn
 * into closing the sheet with true. Staff, streams and labels are read from the hub while
 * rendering, so a redraw after a sync picks up new rows.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addCircleOutline, easelOutline } from 'ionicons/icons';
import { Children, type ReactNode, useEffect, useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString, textOf } from '../../../core/row-readers.ts';
import type { StaffMember } from '../../../services/school/people/school-people-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { useFormSave } from '../../widgets/forms/use-form-save.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { SheetHandle } from '../../widgets/overlays/sheet-handle.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { toneButtonStyle } from '../../widgets/style/tone-button-style.ts';

/** The class teacher a stream row names, lower-cased; null when it names none. */
function currentTeacherId(stream: JsonRow): string | null {
  // Either field may carry the id, with classTeacherId listed first. Whatever is compared with the
  // result must be lower-cased as well: a row holding STF_1 gives stf_1, which would never equal
  // an id left in capitals.
  return readString(stream, ['classTeacherId', 'teacherId'])?.toLowerCase() ?? null;
}

/** Active members whose name, post or department holds the query; a blank query keeps them all. */
export function classTeacherCandidates(staff: readonly StaffMember[], query: string): StaffMember[] {
  // Trims and lower-cases here so that callers may pass raw text. With "bursar", a member whose
  // designation is "Bursar" stays; a missing designation or department counts as empty text and
  // matches no query. Inactive members drop out before the query is looked at, so searching for
  // their name won't bring them back.
  const wanted = query.trim().toLowerCase();
  return staff.filter(
    (member) =>
      member.isActive &&
      (wanted === '' ||
        [member.name, member.designation ?? '', member.department ?? ''].some((part) =>
          part.toLowerCase().includes(wanted),
        )),
  );
}

const sheetOptions = (label: string) => ({ heightFactor: 0.85, radius: 20, label });

/** Opens the class's sheet: choose its class teacher. True after a change, null when dismissed. */
export function showAssignClassTeacherSheet(
  overlays: KitOverlays,
  hub: SchoolHub,
  stream: JsonRow,
): Promise<boolean | null> {
  // The sheet knows nothing of the overlay: its onDone is wired to close(true), which is what
  // settles the promise with true after a change.
  return overlays.showSheet<boolean>(
    (close) => <AssignClassTeacherSheet hub={hub} stream={stream} onDone={() => close(true)} />,
    sheetOptions('Assign Class Teacher'),
  );
}

/** Opens the person's sheet: choose the classes they lead. True after a change, null when dismissed. */
export function showAssignStreamToTeacherSheet(
  overlays: KitOverlays,
  hub: SchoolHub,
  member: StaffMember,
): Promise<boolean | null> {
  return overlays.showSheet<boolean>(
    (close) => <AssignStreamToTeacherSheet hub={hub} member={member} onDone={() => close(true)} />,
    sheetOptions('Assign Class to Teacher'),
  );
}

/** One write at a time: busy while it runs, the sentence shown after, closing on success. */
function useAssignment(hub: SchoolHub, onDone: () => void) {
  // The save hook owns the busy flag, so the spinner, the disabled buttons and the guard in run
  // all follow the same state. Its first argument runs on success, which means a failed write
  // leaves the sheet open for another try.
  const { saving: busy, save } = useFormSave(() => onDone(), { durationMs: 4000 });
  const run = async (staffId: string | null, streamId: string) => {
    // A tap during a running write is dropped, not queued.
    if (busy) return;
    // A null staffId clears the class teacher; the same call serves both directions.
    await save(() => hub.writes.assignClassTeacher(staffId, streamId));
  };
  return {
    busy,
    // Sends the member's id in its own case. The lower-cased forms are for comparing and should
    // not reach the write.
    _assign: (member: StaffMember, streamId: string) => run(member.id, streamId),
    _unassign: (streamId: string) => run(null, streamId),
  };
}

/**
 * The handle, title and rule stay put while the area below them scrolls. That area needs minHeight
 * 0 beside flex 1, since a flex child otherwise refuses to shrink below its content and the list
 * would push past the sheet instead of scrolling. Children.map flattens nested arrays, so each
 * card of a mapped list gets its own spaced wrapper.
 */
function SheetFrame({
  title,
  subtitle,
  busy,
  children,
}: {
  title: string;
  /**
   * The fixed side of the assignment: the class label in one sheet, the member's name in the
   * other.
   */
  subtitle: string;
  /**
   * Draws the spinner and nothing more; the children have to disable their own controls.
   */
  busy: boolean;
  children: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SheetHandle />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 20px 12px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, ...textStyle(AppTheme.headline, { fontSize: 19 }) }}>{title}</h2>
          <div style={textStyle(AppTheme.body, { color: AppTheme.primary, fontWeight: 600 })}>{subtitle}</div>
        </div>
        {busy && <IonSpinner name="crescent" style={{ width: 20, height: 20 }} aria-label="Saving" />}
      </div>
      <hr style={{ height: 1, border: 'none', background: css(AppTheme.border), margin: 0 }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '12px 16px calc(20px + env(safe-area-inset-bottom))',
        }}
      >
        {/* Each entry keeps its height, so a long list scrolls instead of squeezing its cards. */}
        {Children.map(children, (child) => (
          <div style={{ flex: 'none', marginBottom: 8 }}>{child}</div>
        ))}
      </div>
    </div>
  );
}

function CentredLine({ children }: { children: string }) {
  return <p style={{ textAlign: 'center', margin: '24px 8px', ...textStyle(AppTheme.body) }}>{children}</p>;
}

/** One class, choose its class teacher from the active staff. */
export function AssignClassTeacherSheet({
  hub,
  stream,
  onDone,
}: {
  hub: SchoolHub;
  stream: JsonRow;
  /**
   * Called after a successful assign or unassign, not on dismissal.
   */
  onDone: () => void;
}) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  // The initialiser function makes one controller for the life of the sheet; building it inline
  // would create a new one on each render.
  const [controller] = useState(() => new TextController());
  // Holds the trimmed text that drives the filter and the "no match" line, apart from what the
  // field itself displays.
  const [query, setQuery] = useState('');
  // The effect does nothing on mount and returns the disposal as its cleanup, so the controller is
  // released when the sheet goes away.
  useEffect(() => () => controller.dispose(), [controller]);
  const { busy, _assign, _unassign } = useAssignment(hub, onDone);
  const streamId = textOf(stream.id);
  // Stays set even when the teacher named has left. For a row holding STF_LEFT the unassign button
  // appears though no candidate below carries the tag, which makes the button the way to clear
  // such a class.
  const current = currentTeacherId(stream);
  const candidates = classTeacherCandidates(hub.people.staff(), query);
  return (
    <SheetFrame title="Assign Class Teacher" subtitle={hub.portal.streamLabel(stream)} busy={busy}>
      <AppSearchField
        controller={controller}
        hint="Search teachers by name or role..."
        onChanged={(text) => setQuery(text.trim())}
      />
      {current !== null && (
        <IonButton
          fill="outline"
          expand="block"
          style={toneButtonStyle(AppTheme.danger, 'outline')}
          disabled={busy}
          onClick={() => void _unassign(streamId)}
        >
          Unassign current class teacher
        </IonButton>
      )}
      {candidates.length === 0 ? (
        <CentredLine>
          {query !== '' ? `No staff matches "${query}".` : 'No active teaching staff found.'}
        </CentredLine>
      ) : (
        candidates.map((member, index) => {
          // With no class teacher nobody is tagged. Otherwise a stream naming STF_1 tags the
          // member stf_1.
          const assigned = current !== null && member.id.toLowerCase() === current;
          // Empty parts are filtered out before joining, so no stray dot is left. A science
          // teacher leading West reads "Science teacher · Class teacher: Grade 7 · West"; a member
          // with neither part gives an empty caption and the second line is not drawn.
          const caption = [
            member.designation ?? '',
            member.streams.length > 0 ? `Class teacher: ${member.streams.join(', ')}` : '',
          ]
            .filter((part) => part !== '')
            .join(' · ');
          return (
            <AppCard
              // biome-ignore lint/suspicious/noArrayIndexKey: staff ids are not unique on every school's rows
              key={`${member.id}:${index}`}
              label={member.name}
              testId="class-teacher-candidate"
              accentColor={assigned ? AppTheme.primary : undefined}
              onTap={busy ? undefined : () => void _assign(member, streamId)}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <AppAvatar
                  name={member.name}
                  size={36}
                  color={assigned ? AppTheme.primary : AppTheme.textMuted}
                />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div
                    data-testid="candidate-name"
                    style={textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontWeight: 700 })}
                  >
                    {member.name}
                  </div>
                  {caption !== '' && (
                    <div style={{ ...textStyle(AppTheme.label, { fontSize: 11.5 }), ...oneLine }}>
                      {caption}
                    </div>
                  )}
                </div>
                {assigned ? (
                  <span
                    style={{
                      padding: '3px 8px',
                      borderRadius: 8,
                      fontSize: 11.5,
                      fontWeight: 700,
                      color: css(AppTheme.primary),
                      background: css(AppTheme.primary, 0.12),
                    }}
                  >
                    Assigned
                  </span>
                ) : (
                  <IonIcon
                    icon={addCircleOutline}
                    aria-hidden="true"
                    style={{ fontSize: 22, color: css(AppTheme.primary) }}
                  />
                )}
              </div>
            </AppCard>
          );
        })
      )}
    </SheetFrame>
  );
}

/** One member of staff, choose the classes they are class teacher of. */
export function AssignStreamToTeacherSheet({
  hub,
  member,
  onDone,
}: {
  hub: SchoolHub;
  member: StaffMember;
  /**
   * Runs after the first successful change, so a sheet wired to close on it handles one class per
   * opening.
   */
  onDone: () => void;
}) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const { busy, _assign, _unassign } = useAssignment(hub, onDone);
  const own = member.id.toLowerCase();
  // Read afresh on each render, so the captions and buttons below follow the store after a sync.
  const streams = hub.portal.scopedStreams();
  return (
    <SheetFrame title="Assign Class to Teacher" subtitle={member.name} busy={busy}>
      {streams.length === 0 ? (
        <CentredLine>No class streams available in this workspace.</CentredLine>
      ) : (
        streams.map((stream, index) => {
          const streamId = textOf(stream.id);
          const current = currentTeacherId(stream);
          // The check for an empty own id keeps a member without an id from being matched to a
          // stream whose teacher id is blank too.
          const mine = current !== null && own !== '' && current === own;
          // For stf_1, West (STF_1) reads "Assigned to Grace Wanjiku", East (STF_LEFT) "Currently
          // assigned" and North "No class teacher". The middle case covers a class held by
          // somebody else, whom the caption doesn't name.
          const caption = mine
            ? `Assigned to ${member.name}`
            : current !== null
              ? 'Currently assigned'
              : 'No class teacher';
          // One action per card: the member's own class is cleared, any other is given to them. A
          // class led by someone else is taken over in that single write, with no unassign first.
          const act = () => void (mine ? _unassign(streamId) : _assign(member, streamId));
          // Also goes into each button's aria-label, since a row of buttons all reading "Assign"
          // would sound alike to a screen reader.
          const label = hub.portal.streamLabel(stream);
          return (
            <AppCard
              // biome-ignore lint/suspicious/noArrayIndexKey: stream ids are not unique on every school's rows
              key={`${streamId}:${index}`}
              accentColor={mine ? AppTheme.primary : undefined}
              testId="class-teacher-stream"
            >
              {/* The whole card does what its button does; the button is the control assistive tech reaches. */}
              {/* biome-ignore lint/a11y/noStaticElementInteractions: the button inside is the accessible control */}
              {/* biome-ignore lint/a11y/useKeyWithClickEvents: the button inside takes the keyboard */}
              <div
                onClick={busy ? undefined : act}
                style={{ display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer' }}
              >
                <div
                  style={{
                    width: 38,
                    height: 38,
                    borderRadius: 10,
                    flex: 'none',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: mine ? css(AppTheme.primary, 0.12) : css(AppTheme.canvas),
                  }}
                >
                  <IonIcon
                    icon={easelOutline}
                    aria-hidden="true"
                    style={{ fontSize: 20, color: css(mine ? AppTheme.primary : AppTheme.textMuted) }}
                  />
                </div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontWeight: 700 })}>
                    {label}
                  </div>
                  <div style={{ ...textStyle(AppTheme.label, { fontSize: 11.5 }), ...oneLine }}>
                    {caption}
                  </div>
                </div>
                {mine ? (
                  <IonButton
                    fill="clear"
                    size="small"
                    style={toneButtonStyle(AppTheme.danger, 'outline')}
                    disabled={busy}
                    aria-label={`Unassign ${label}`}
                    onClick={(event) => {
                      // The button sits inside the clickable row. Without this the click would
                      // bubble up and run act a second time for one tap, and as mine is fixed for
                      // the render, that would ask for the same write again.
                      event.stopPropagation();
                      act();
                    }}
                  >
                    Unassign
                  </IonButton>
                ) : (
                  <IonButton
                    fill="solid"
                    size="small"
                    style={toneButtonStyle(AppTheme.primary)}
                    disabled={busy}
                    aria-label={`Assign ${label}`}
                    onClick={(event) => {
                      // Needed here for the same reason as on the unassign button: the row around
                      // it has its own click handler.
                      event.stopPropagation();
                      act();
                    }}
                  >
                    Assign
                  </IonButton>
                )}
              </div>
            </AppCard>
          );
        })
      )}
    </SheetFrame>
  );
}
