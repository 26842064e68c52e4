import { useState } from 'react';
import { ApiConfig } from '../../config/api-config.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { sheetText } from '../../services/rules/mark-entry.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { markIdOf, schoolCopies, settleConflict } from '../../services/sync/outbox-conflicts.ts';
import type { OutboxItem, OutboxRequest } from '../../services/sync/outbox-item.ts';
import type { ConflictChoice, OutboxService } from '../../services/sync/outbox-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { css } from '../widgets/style/kit-style.ts';

/** One line of a conflict: what the phone holds beside what the school holds. */
export interface ConflictLine {
  readonly what: string;
  readonly mine: string;
  readonly schools: string;
}

const markText = (row: JsonRow | null) => (row ? sheetText(row) || 'No mark' : 'Not on the server');

/** The lines of a change that met a newer copy: a mark's two values, or a register's learners that differ. */
export function conflictLines(request: OutboxRequest, nameOf: (studentId: string) => string): ConflictLine[] {
  if (markIdOf(request) !== null) {
    return [{ what: 'Mark', mine: markText(request.body), schools: markText(request.current) }];
  }
  if (request.url !== ApiConfig.markAttendanceUrl) return memberLines(request);
  const sent = Array.isArray(request.body.records) ? request.body.records.filter(isJsonRow) : [];
  const held = request.current && Array.isArray(request.current.records) ? request.current.records : [];
  const statusOf = new Map(
    held.filter(isJsonRow).map((row) => [String(row.studentId), String(row.status ?? '')]),
  );
  const lines: ConflictLine[] = [];
  for (const record of sent) {
    const studentId = String(record.studentId);
    const mine = String(record.status ?? '');
    const schools = statusOf.get(studentId) ?? 'Not recorded';
    if (mine !== schools) lines.push({ what: nameOf(studentId), mine, schools });
  }
  return lines;
}

/** Members that say when and by whom, not what: the same on both sides as far as the person cares. */
const STAMPS: ReadonlySet<string> = new Set([
  'id',
  'updatedAt',
  'updatedBy',
  'createdAt',
  'createdBy',
  'schoolId',
]);

const valueText = (value: unknown) =>
  value === null || value === undefined || value === ''
    ? 'None'
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);

/** "dueDate" as "Due date". */
const memberLabel = (member: string) => {
  const words = member.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
};

/** The lines of a change of another record: each member it sends that the school's copy holds otherwise. */
function memberLines(request: OutboxRequest): ConflictLine[] {
  const current = request.current;
  return Object.entries(request.body)
    .filter(([member]) => !STAMPS.has(member))
    .map(([member, value]) => ({
      what: memberLabel(member),
      mine: valueText(value),
      schools: current ? valueText(current[member]) : 'Not on the server',
    }))
    .filter((line) => line.mine !== line.schools);
}

const SHOWN = 6;

/** The plain text buttons of the outbox's rows, in `color`. */
export function linkButtonStyle(color: string) {
  return { border: 'none', background: 'transparent', color, fontWeight: 700, padding: 6 } as const;
}

/**
 * A change of the phone's that the school's copy moved on from since it was made: the two side by
 * side, and the person's choice between sending theirs again ("Keep mine") and taking the
 * school's ("Use the school's"). Nothing goes or is given up until they choose.
 */
export function OutboxConflictCard({
  hub,
  outbox = hub.writes.outbox,
  item,
  index,
  onSettled,
}: {
  hub: SchoolHub;
  /** The queue that holds the item; the hub's writes' own unless the screen lists another. */
  outbox?: OutboxService;
  item: OutboxItem;
  index: number;
  onSettled?: (choice: ConflictChoice) => void;
}) {
  const portal = hub.portal;
  const owner = hub.writes.outboxOwner;
  const snacks = useSnackBarHost();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const request = item.requests[index];
  if (request?.state !== 'conflict') return null;
  const nameOf = (studentId: string) => {
    const learner = portal.store.findById('students', studentId);
    return learner ? portal.studentName(learner) : studentId;
  };
  const lines = conflictLines(request, nameOf);
  const title = request.label || item.label || item.kind;

  const choose = async (choice: ConflictChoice) => {
    setBusy(true);
    const settled = await settleConflict(outbox, owner, item, index, choice, portal);
    let word: { message: string; ok: boolean } =
      choice === 'keepMine'
        ? { message: 'Your copy is sent again in place of the school’s.', ok: true }
        : { message: 'The school’s copy is kept; your change was dropped.', ok: true };
    if (settled && choice === 'keepMine') {
      try {
        // A change the school takes only with a proof goes through the password re-check.
        if (item.needsProof) word = await hub.writes.sendAwaitingProof();
        else await outbox.drain(portal.api, owner, portal.auth.token);
        // The phone's copy, as the server now holds it, with the version a later change names.
        await portal.refreshTables(
          schoolCopies(settled).map((copy) => copy.table),
          { force: true },
        );
      } catch {
        // What could not go stays in the queue and is shown again; the next sync brings the rest.
      }
    }
    // The card leaves the screen once its conflict is settled; the sheet and the word still follow.
    if (mounted()) setBusy(false);
    onSettled?.(choice);
    snacks.show({
      message: word.message,
      tone: word.ok ? 'positive' : 'danger',
      durationMs: word.ok ? 4_000 : 9_000,
    });
  };

  const cell = { fontSize: 12.5, color: css(AppTheme.textSecondary), padding: '2px 0' } as const;
  const button = linkButtonStyle;
  return (
    <div data-testid="outboxConflict" style={{ marginTop: 8 }}>
      <AppCard padding={{ top: 12, right: 12, bottom: 12, left: 12 }} accentColor={AppTheme.danger}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, fontWeight: 700, fontSize: 13.5, color: css(AppTheme.textPrimary) }}>
            {title}
          </span>
          <AppPill label="Changed on the server" color={AppTheme.danger} />
        </div>
        <p style={{ margin: '6px 0', fontSize: 12.5, color: css(AppTheme.textSecondary) }}>
          Someone changed this at the school after your copy was made. Choose whose copy stands.
        </p>
        <table style={{ borderCollapse: 'collapse', width: '100%' }}>
          <thead>
            <tr>
              <th style={{ ...cell, textAlign: 'left' }} />
              <th style={{ ...cell, textAlign: 'left' }}>On this phone</th>
              <th style={{ ...cell, textAlign: 'left' }}>At the school</th>
            </tr>
          </thead>
          <tbody>
            {lines.slice(0, SHOWN).map((line) => (
              <tr key={line.what} data-testid="conflictLine">
                <td style={cell}>{line.what}</td>
                <td style={{ ...cell, color: css(AppTheme.textPrimary), fontWeight: 700 }}>{line.mine}</td>
                <td style={{ ...cell, color: css(AppTheme.textPrimary), fontWeight: 700 }}>{line.schools}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {lines.length > SHOWN && (
          <p style={{ margin: '4px 0 0', fontSize: 12, color: css(AppTheme.textMuted) }}>
            {`and ${lines.length - SHOWN} more`}
          </p>
        )}
        <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
          <button
            type="button"
            disabled={busy}
            style={button(css(AppTheme.primary))}
            onClick={() => void choose('keepMine')}
          >
            Keep mine
          </button>
          <button
            type="button"
            disabled={busy}
            style={button(css(AppTheme.textSecondary))}
            onClick={() => void choose('useSchools')}
          >
            Use the school&rsquo;s
          </button>
        </div>
      </AppCard>
    </div>
  );
}
