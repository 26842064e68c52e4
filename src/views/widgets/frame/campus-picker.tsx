import { IonIcon } from '@ionic/react';
import { businessOutline, checkmarkCircle, gitNetworkOutline } from 'ionicons/icons';
import type { JsonRow } from '../../../core/json-row.ts';
import { cleanText } from '../../../core/row-readers.ts';
import type { SchoolPortalService } from '../../../services/staff/school-portal-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { Tappable } from '../layout/tappable.tsx';
import type { KitOverlays } from '../overlays/kit-overlays.tsx';
import { SheetHandle } from '../overlays/sheet-handle.tsx';
import { css, oneLine } from '../style/kit-style.ts';
import type { ScopeChip } from './scope-chip-bar.tsx';

/** What the campus chip and picker read and set of the school portal's data service. */
export type CampusScopePortal = Pick<
  SchoolPortalService,
  'campusLabel' | 'activeCampusId' | 'availableCampuses' | 'setCampus'
>;

/** "1 learner", "12 learners", "3 classes": a count of exactly 1 takes the noun itself. */
export function countedNoun(count: number, noun: string): string {
  if (count === 1) return `${count} ${noun}`;
  const plural = noun.endsWith('s') || noun.endsWith('ch') ? `${noun}es` : `${noun}s`;
  return `${count} ${plural}`;
}

const textOf = (value: unknown): string => cleanText(value) ?? '';

/** A campus row's title: its name, else its id, else "Campus". */
export function campusTitle(row: JsonRow): string {
  return textOf(row.name) || textOf(row.id) || 'Campus';
}

/**
 * A campus row's second line: its code and location, and, on rows other than the chosen one,
 * how many records the current choice hides.
 */
export function campusSubtitle(row: JsonRow, chosen: boolean, hiddenCount: number, noun: string): string {
  const joined = [textOf(row.code), textOf(row.location)].filter((part) => part !== '').join(' · ');
  if (chosen || hiddenCount < 1) return joined;
  const hidden = `${countedNoun(hiddenCount, noun)} not in view`;
  return joined === '' ? hidden : `${joined} · ${hidden}`;
}

/** The campus chip of a portal's scope bar; `noun` is the singular of what the choice hides. */
/** Every icon the campus chip may show, for a screen that reads its icons ahead. */
export const campusChipIcons: readonly string[] = [businessOutline, gitNetworkOutline];

export function campusScopeChip(
  context: KitOverlays,
  portal: CampusScopePortal,
  hiddenCount: number,
  noun: string,
): ScopeChip {
  const value = portal.campusLabel || 'All campuses';
  const flagged = hiddenCount >= 1;
  return {
    label: 'Campus',
    value,
    icon: portal.activeCampusId ? businessOutline : gitNetworkOutline,
    flagged,
    tooltip: flagged
      ? `Campus: ${value}. ${countedNoun(hiddenCount, noun)} at another campus are not in view. Change campus`
      : `Campus: ${value}. Change campus`,
    onTap: () => {
      void showCampusPicker(context, portal, hiddenCount, noun);
    },
  };
}

/** Lets the user choose the campus to work at; completes when the picker closes. */
export async function showCampusPicker(
  context: KitOverlays,
  portal: CampusScopePortal,
  hiddenCount: number,
  noun: string,
): Promise<void> {
  const campuses = portal.availableCampuses;
  await context.showSheet<true>(
    (close) => (
      <CampusPickerSheet
        campuses={campuses}
        portal={portal}
        hiddenCount={hiddenCount}
        noun={noun}
        close={close}
      />
    ),
    { label: 'Campus' },
  );
}

function CampusPickerSheet({
  campuses,
  portal,
  hiddenCount,
  noun,
  close,
}: {
  campuses: readonly JsonRow[];
  portal: CampusScopePortal;
  hiddenCount: number;
  noun: string;
  close: (result: true) => void;
}) {
  const mounted = useMounted();
  const choose = async (id: string | null) => {
    // Whether the portal took the campus does not matter here: its listeners redraw what changed.
    await portal.setCampus(id);
    if (mounted()) close(true);
  };
  const active = portal.activeCampusId;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <SheetHandle />
      <div style={{ padding: '4px 20px 12px' }}>
        <h2 style={{ margin: 0, color: css(AppTheme.textPrimary), fontSize: 16, fontWeight: 900 }}>Campus</h2>
        <p style={{ margin: '4px 0 0', color: css(AppTheme.textSecondary), fontSize: 12, lineHeight: 1.35 }}>
          Choose the site you are working at. This changes what the rolls, registers, fees and marks screens
          show — it does not change what you may open.
        </p>
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0 }}>
        <CampusOption
          title="All campuses"
          subtitle="Everything you work across, wherever it is"
          icon={gitNetworkOutline}
          selected={!active}
          onTap={() => choose(null)}
        />
        {campuses.map((row, index) => {
          const id = textOf(row.id);
          const chosen = active !== null && active === id;
          return (
            <CampusOption
              // biome-ignore lint/suspicious/noArrayIndexKey: campus rows without an id still need a place
              key={`${id}:${index}`}
              title={campusTitle(row)}
              subtitle={campusSubtitle(row, chosen, hiddenCount, noun)}
              icon={businessOutline}
              selected={chosen}
              onTap={() => choose(id)}
            />
          );
        })}
      </div>
      <div style={{ height: 8 }} />
    </div>
  );
}

function CampusOption({
  title,
  subtitle,
  icon,
  selected,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Tappable
      onTap={onTap}
      radius={0}
      label={subtitle ? `${title}. ${subtitle}` : title}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '10px 20px',
        minHeight: 56,
        boxSizing: 'border-box',
      }}
    >
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{
          fontSize: 24,
          flex: 'none',
          color: css(selected ? AppTheme.primary : AppTheme.textSecondary),
        }}
      />
      <div style={{ marginLeft: 16, flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...oneLine,
            color: css(AppTheme.textPrimary),
            fontSize: 16,
            fontWeight: selected ? 900 : 600,
          }}
        >
          {title}
        </div>
        {subtitle !== '' && (
          <div style={{ marginTop: 2, color: css(AppTheme.textSecondary), fontSize: 14 }}>{subtitle}</div>
        )}
      </div>
      {selected && (
        <IonIcon
          icon={checkmarkCircle}
          aria-label="Chosen"
          style={{ marginLeft: 12, fontSize: 24, color: css(AppTheme.primary), flex: 'none' }}
        />
      )}
    </Tappable>
  );
}
