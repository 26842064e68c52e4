// One file for what every operations tab shares: the page's state hook and the panel, row, strip and
// card parts the tabs draw with. The tabs themselves stand in files of their own.

import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward, chevronUp } from 'ionicons/icons';
import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import type { SchoolOperationsService } from '../../../services/records/school-operations-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { WriteResult } from '../../../services/writes/write-result.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { showSearchPicker } from '../../widgets/forms/search-picker.tsx';
import { DatePickerDialog } from '../../widgets/forms/sheet-date-field.tsx';
import { SheetField } from '../../widgets/forms/sheet-fields.tsx';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { type KitOverlays, useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, maxLines, oneLine } from '../../widgets/style/kit-style.ts';
import { PlainIcon } from '../../widgets/style/plain-icon.tsx';
import '../../widgets/feedback/snack-bar-host.css';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { Tappable } from '../../widgets/layout/tappable.tsx';
import { useSchoolScreens } from '../school-modules.tsx';

/** One choice of an action sheet: the value answered, its icon and its label. */
export type ActionOption = readonly [value: string, icon: string, label: string];

/**
 * What a service page of the operations screen works with: its services, its page-local filters,
 * and the sheets and write runner every page shares. Everything checks that the page is still shown
 * after each wait and stops silently when it is not.
 */
export interface OperationsPage {
  readonly hub: SchoolHub;
  readonly operations: SchoolOperationsService;
  readonly overlays: KitOverlays;
  readonly now: () => Date;
  /** True while a write runs: every write trigger of the page is inert meanwhile. */
  readonly busy: boolean;
  /** The field of the page's search; each tab keeps what it filters by (`useTabSearch`). */
  readonly search: TextController;
  readonly filters: Readonly<Record<string, string>>;
  setFilter(key: string, value: string): void;
  /** Whether the page is still shown. */
  shown(): boolean;
  /** Runs one write behind the busy flag and shows its sentence; answers null when one already runs. */
  run(write: () => Promise<WriteResult>): Promise<WriteResult | null>;
  say(result: WriteResult): void;
  actionSheet(options: readonly ActionOption[], subtitle: string, title: string): Promise<string | null>;
  confirm(question: string, action: string): Promise<boolean>;
  pickLearner(title: string): Promise<JsonRow | null>;
  /** Opens the learner's profile when that screen is built; answers when it is closed. */
  openLearner(learner: JsonRow): Promise<void>;
  readonly canOpenLearner: boolean;
  /** Asks for a day between `firstDate` and `lastDate`; null when the picker is dismissed. */
  /** Asks for a day within a range; `label` says what the day is for ("Due date"). */
  pickDate(options: { label: string; value: Date; firstDate: Date; lastDate: Date }): Promise<Date | null>;
  /** The page's own dialogs (the date picker), rendered by the page. */
  readonly dialogs: ReactNode;
}

/** The page state and shared flows of one operations page, on the session's clock. */
export function useOperationsPage(hub: SchoolHub): OperationsPage {
  const now = hub.now;
  const overlays = useKitOverlays();
  const messenger = useSnackBarHost();
  const presentAlert = useAlertDialog();
  const screens = useSchoolScreens();
  const operations = hub.operations;
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const alive = useRef(true);
  const [search] = useState(() => new TextController());
  const [filters, setFilters] = useState<Record<string, string>>({});
  const [datePrompt, setDatePrompt] = useState<{
    label: string;
    value: Date;
    firstDate: Date;
    lastDate: Date;
    answer: (date: Date | null) => void;
  } | null>(null);
  const pickedDay = useRef<Date | null>(null);
  const pickDate = useCallback(
    (options: { label: string; value: Date; firstDate: Date; lastDate: Date }) =>
      new Promise<Date | null>((answer) => {
        pickedDay.current = null;
        setDatePrompt({ ...options, answer });
      }),
    [],
  );
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      search.dispose();
    };
  }, [search]);

  const shown = useCallback(() => alive.current, []);
  const say = useCallback(
    (result: WriteResult) => {
      if (!alive.current) return;
      messenger.show({ message: result.message, tone: result.ok ? 'positive' : 'danger' });
    },
    [messenger],
  );
  const run = useCallback(
    async (write: () => Promise<WriteResult>) => {
      if (busyRef.current) return null;
      busyRef.current = true;
      setBusy(true);
      try {
        const result = await write();
        say(result);
        return result;
      } finally {
        busyRef.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [say],
  );
  const actionSheet = useCallback(
    (options: readonly ActionOption[], subtitle: string, title: string) =>
      overlays.showSheet<string>(
        (close) => <ActionSheet options={options} subtitle={subtitle} title={title} onPick={close} />,
        { label: title },
      ),
    [overlays],
  );
  const confirm = useCallback(
    (question: string, action: string) =>
      new Promise<boolean>((resolve) => {
        let answer = false;
        void presentAlert({
          header: question,
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            {
              text: action,
              role: 'confirm',
              handler: () => {
                answer = true;
              },
            },
          ],
          onDidDismiss: () => resolve(answer),
        }).catch(() => resolve(false));
      }),
    [presentAlert],
  );
  const pickLearner = useCallback(
    (title: string) => {
      const portal = hub.portal;
      return showSearchPicker<JsonRow>(overlays, {
        title,
        hint: 'Name, admission number or class',
        items: portal.scopedStudents(),
        labelOf: (row) => portal.studentName(row),
        subtitleOf: (row) =>
          [portal.admissionNumber(row), portal.studentClass(row)]
            .filter((part) => part.trim() !== '')
            .join(' · '),
      });
    },
    [hub, overlays],
  );
  const profile = screens.learnerProfile;
  const openLearner = useCallback(
    async (learner: JsonRow) => {
      if (!profile) return;
      await overlays.pushPage((close) => profile(hub, learner, () => close(undefined)), 'Learner profile');
    },
    [hub, overlays, profile],
  );
  // Built again only when the picker opens or closes, not each time the page draws again.
  const dialogs = useMemo(
    () => (
      <DatePickerDialog
        isOpen={datePrompt !== null}
        label={datePrompt?.label ?? ''}
        value={datePrompt?.value ?? null}
        firstDate={datePrompt?.firstDate ?? new Date()}
        lastDate={datePrompt?.lastDate ?? new Date()}
        onPicked={(day) => {
          pickedDay.current = day;
        }}
        onClosed={() => {
          if (!datePrompt) return;
          datePrompt.answer(pickedDay.current);
          setDatePrompt(null);
        }}
      />
    ),
    [datePrompt],
  );
  return {
    hub,
    operations,
    overlays,
    now,
    busy,
    search,
    filters,
    setFilter: (key, value) => setFilters((current) => ({ ...current, [key]: value })),
    shown,
    run,
    say,
    actionSheet,
    confirm,
    pickLearner,
    openLearner,
    canOpenLearner: profile !== undefined,
    pickDate,
    dialogs,
  };
}

/**
 * A tab's search as its lists read it, and what its field calls on each edit. It lives with the
 * tab, so that a keystroke draws the tab again and not the page around it; the field shows each
 * key at once, following its controller, and the lists are filtered and drawn again as a
 * transition, which yields to the browser and which the next key cuts short.
 */
export function useTabSearch(page: Pick<OperationsPage, 'search'>): [string, (text: string) => void] {
  const [text, setText] = useState(() => page.search.text);
  const changed = useCallback((next: string) => startTransition(() => setText(next)), []);
  return [text, changed];
}

/** A refusal found on the phone before any write, shown as a write's own would be. */
export function refuse(page: OperationsPage, message: string): void {
  page.say(WriteResult.failure(message));
}

function ActionSheet({
  options,
  subtitle,
  title,
  onPick,
}: {
  options: readonly ActionOption[];
  subtitle: string;
  title: string;
  onPick: (value: string) => void;
}) {
  return (
    <div style={{ padding: '20px 0 calc(12px + env(safe-area-inset-bottom))' }}>
      <div style={{ padding: '0 20px 12px' }}>
        <h2
          style={{
            margin: 0,
            fontSize: 19,
            fontWeight: 800,
            color: css(AppTheme.textPrimary),
            ...maxLines(2),
          }}
        >
          {title}
        </h2>
        {subtitle.trim() !== '' && (
          <p style={{ margin: '4px 0 0', fontSize: 13, color: css(AppTheme.textSecondary) }}>{subtitle}</p>
        )}
      </div>
      {options.map(([value, icon, label]) => (
        <Tappable key={value} radius={0} onTap={() => onPick(value)} label={label}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 16, minHeight: 52, padding: '0 20px' }}>
            <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22, color: css(AppTheme.primary) }} />
            <span style={{ fontSize: 15, fontWeight: 600, color: css(AppTheme.textPrimary) }}>{label}</span>
          </div>
        </Tappable>
      ))}
    </div>
  );
}

/** A one-line labelled input of the boarding forms. */
export function OperationsField({
  controller,
  label,
  hint,
  phone = false,
}: {
  controller: TextController;
  label: string;
  hint: string;
  phone?: boolean;
}) {
  return (
    <div style={{ marginBottom: 12 }}>
      <SheetField controller={controller} label={label} hint={hint} keyboardType={phone ? 'phone' : null} />
    </div>
  );
}

/** The card of a panel: the surface, a border and rounded corners that clip the rows. */
export const panelCardStyle = (): CSSProperties => ({
  background: css(AppTheme.surface),
  border: `1px solid ${css(AppTheme.border)}`,
  borderRadius: 16,
  overflow: 'hidden',
});

/** The rule between two rows of a panel, indented past the rows' icon tile. */
export const PANEL_RULE_INSET = 64;

/** A card stacking rows at full width, a thin rule between neighbours. */
export function Panel({ children }: { children: readonly ReactNode[] }) {
  return (
    <div style={panelCardStyle()}>
      {children.map((child, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a panel are its fixed positions
        <Fragment key={index}>
          {index > 0 && (
            <div style={{ height: 1, marginLeft: PANEL_RULE_INSET, background: css(AppTheme.border) }} />
          )}
          {child}
        </Fragment>
      ))}
    </div>
  );
}

export interface RowProps {
  icon: string;
  tone: ThemeColor;
  title: string;
  subtitle?: string;
  tag?: string | null;
  tagColor?: ThemeColor | null;
  onTap?: (() => void) | null;
  /** Shown, but not answering taps (a write is running). */
  inert?: boolean;
}

/** One row of an operations list: a toned icon tile, title, subtitle, a tag and a chevron when it opens. */
export function Row({
  icon,
  tone,
  title,
  subtitle = '',
  tag = null,
  tagColor = null,
  onTap = null,
  inert,
}: RowProps) {
  const body = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', minHeight: 48 }}>
      <div
        style={{
          width: 38,
          height: 38,
          flex: 'none',
          borderRadius: 10,
          background: css(tone, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlainIcon icon={icon} size={20} style={{ color: css(tone) }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: 15, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
          {title}
        </div>
        {subtitle !== '' && (
          <div style={{ ...maxLines(2), fontSize: 13, color: css(AppTheme.textSecondary) }}>{subtitle}</div>
        )}
      </div>
      {tag !== null && (
        <div style={{ flex: 'none', maxWidth: '35%' }}>
          <AppPill label={tag} color={tagColor ?? AppTheme.primary} />
        </div>
      )}
      {onTap && <PlainIcon icon={chevronForward} size={18} style={{ color: css(AppTheme.textSecondary) }} />}
    </div>
  );
  if (!onTap) return body;
  return (
    <Tappable
      radius={0}
      onTap={onTap}
      disabled={inert}
      label={[title, subtitle, tag].filter(Boolean).join(', ')}
    >
      {body}
    </Tappable>
  );
}

/** A band of figures (value over label) in equal cells with a thin rule between them. */
export function SummaryStrip({
  figures,
}: {
  figures: readonly (readonly [label: string, tone: ThemeColor, value: string])[];
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        background: css(AppTheme.surface),
        border: `1px solid ${css(AppTheme.border)}`,
        borderRadius: 18,
        padding: '14px 0',
      }}
    >
      {figures.map(([label, tone, value], index) => (
        <Fragment key={label}>
          {index > 0 && (
            <div style={{ width: 1, height: 34, flex: 'none', background: css(AppTheme.border) }} />
          )}
          <div style={{ flex: 1, minWidth: 0, textAlign: 'center', padding: '0 6px' }}>
            <div style={{ ...oneLine, fontSize: 22, fontWeight: 800, color: css(tone) }}>{value}</div>
            <div style={{ ...oneLine, fontSize: 12, color: css(AppTheme.textSecondary) }}>{label}</div>
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/** A bordered card that opens on a tap of its heading (a toned icon tile, a title and a line). */
export function ExpandableCard({
  icon,
  tone,
  title,
  subtitle,
  initiallyOpen,
  children,
}: {
  icon: string;
  tone: ThemeColor;
  title: string;
  subtitle: string;
  initiallyOpen: boolean;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(initiallyOpen);
  // Whether the body is drawn: at once when the card is tapped open, a step after a search opens it.
  const [drawn, setDrawn] = useState(initiallyOpen);
  // A search starting or ending opens or closes every card in place: a remount would draw each
  // card's rows anew on the first keystroke.
  const [opensWith, setOpensWith] = useState(initiallyOpen);
  if (opensWith !== initiallyOpen) {
    setOpensWith(initiallyOpen);
    setOpen(initiallyOpen);
    if (!initiallyOpen) setDrawn(false);
  }
  // The first keystroke of a search opens every card at once; their bodies are drawn in a task of
  // their own, after the page has answered the key.
  useEffect(() => {
    if (!open || drawn) return;
    const timer = setTimeout(() => startTransition(() => setDrawn(true)), 0);
    return () => clearTimeout(timer);
  }, [open, drawn]);
  return (
    <div
      style={{
        background: css(AppTheme.surface),
        border: `1px solid ${css(AppTheme.border)}`,
        borderRadius: 16,
        marginBottom: 10,
        overflow: 'hidden',
      }}
    >
      <Tappable
        radius={0}
        onTap={() => {
          setOpen(!open);
          setDrawn(!open);
        }}
        pressed={open}
        label={`${title}, ${subtitle}`}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px' }}>
          <div
            style={{
              width: 38,
              height: 38,
              borderRadius: 10,
              flex: 'none',
              background: css(tone, 0.12),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PlainIcon icon={icon} size={20} style={{ color: css(tone) }} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...oneLine, fontSize: 15, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
              {title}
            </div>
            <div style={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>{subtitle}</div>
          </div>
          <PlainIcon
            icon={open ? chevronUp : chevronDown}
            size={16}
            style={{ color: css(AppTheme.textSecondary) }}
          />
        </div>
      </Tappable>
      {open && drawn && <div style={{ padding: '0 14px 12px' }}>{children}</div>}
    </div>
  );
}
