/*
 * Draws the bar that shows whose portal is open and, in a family with several children, lets the
 * reader change to another. The bar takes the children and the active child from the portal in the
 * hub; a tap opens a sheet with one row per child, and each row works out its own fee line from
 * the ledger. The row tapped closes the sheet with its child, the portal is told the new id, and a
 * short message confirms the change. The bar's red dot comes from a separate figure, asked for
 * once the first screen is in, so the bar can be drawn before it is known.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, chevronExpandOutline, chevronForwardOutline } from 'ionicons/icons';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import type { FinanceLedgerService } from '../../../services/fees/finance-ledger-service.ts';
import type { FinanceTotals } from '../../../services/fees/finance-totals.ts';
import type { FamilyGlance } from '../../../services/parent/child-glance.ts';
import type { ParentPortalService } from '../../../services/parent/parent-portal-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { useFigureAsTransition } from '../../hooks/use-listenable.ts';
import { type SnackBarHost, useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { useFirstScreenIn } from '../../widgets/frame/on-demand.tsx';
import { Tappable } from '../../widgets/layout/tappable.tsx';
import { type KitOverlays, useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { SheetHandle } from '../../widgets/overlays/sheet-handle.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { PlainIcon } from '../../widgets/style/plain-icon.tsx';
import { ChildAvatar } from './child-avatar.tsx';

/** What the switcher uses of the parent portal. */
export type ChildPortal = Pick<
  ParentPortalService,
  | 'children'
  | 'activeChild'
  | 'setActiveChild'
  | 'childName'
  | 'childPhotoUrl'
  | 'childClassName'
  | 'childAdmissionNumber'
  | 'store'
>;

/**
 * An empty string stands for "no usable id", whether the row is null or has no id to read. Callers
 * test for it before they compare ids or ask for totals, since two rows without an id would
 * otherwise count as the same child.
 */
const idOf = (child: JsonRow | null) => readString(child, ['id']) ?? '';

/**
 * What the switcher reads of the family's hub: the portal, the fee ledger (for the picker's fee
 * lines) and which children owe (for the bar's dot, worked out once Home has its figures).
 */
export interface ChildSwitcherHub {
  readonly portal: ChildPortal;
  readonly ledger: Pick<FinanceLedgerService, 'computeTotals'>;
  readonly glance: Pick<FamilyGlance, 'owing'>;
}

/**
 * A child without an id has no account to look up, so the answer is null and the row leaves its
 * fee line out. A total of zero would read as "Fees settled", which is not known here.
 */
function feesOf(ledger: ChildSwitcherHub['ledger'], child: JsonRow): FinanceTotals | null {
  const id = idOf(child);
  return id === '' ? null : ledger.computeTotals(id);
}

/** The picker's fee line of a standing balance (`FinanceTotals.standingBalance`), and its colour. */
export function feeLineOf(net: number): [string, ThemeColor] {
  // The sign carries the meaning: above zero is owed, below zero is credit, and exactly zero falls
  // through to settled. Credit is negated before formatting, so -1200 reads "KSh 1,200 in credit"
  // with no minus sign.
  if (net > 0) return [`${formatMoney(net)} owed`, AppTheme.danger];
  if (net < 0) return [`${formatMoney(-net)} in credit`, AppTheme.positive];
  return ['Fees settled', AppTheme.positive];
}

/**
 * One child in the picker. It holds no state: the sheet decides which row is selected, and a tap
 * goes straight to the sheet's close through onTap.
 */
function PickerRow({
  hub,
  child,
  selected,
  onTap,
}: {
  hub: ChildSwitcherHub;
  child: JsonRow;
  selected: boolean;
  onTap: () => void;
}) {
  const portal = hub.portal;
  // Totals are computed while the row is drawn, so opening the sheet costs one ledger calculation
  // for each child that has an id.
  const totals = feesOf(hub.ledger, child);
  const fee = totals === null ? null : feeLineOf(totals.standingBalance);
  const name = portal.childName(child);
  return (
    <Tappable
      onTap={onTap}
      radius={14}
      pressed={selected}
      testId="child-picker-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 14,
        background: selected ? css(AppTheme.primarySoft) : 'transparent',
        border: selected ? `1.4px solid ${css(AppTheme.primary)}` : `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <ChildAvatar name={name} photoUrl={portal.childPhotoUrl(child)} size={42} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 800, fontSize: 15, color: css(AppTheme.textPrimary), ...oneLine }}>
          {name}
        </div>
        {/* Secondary, not muted: the chosen row's tint takes muted text under 4.5 to 1 in the dark theme. */}
        <div style={{ fontSize: 12, color: css(AppTheme.textSecondary), ...oneLine, whiteSpace: 'pre' }}>
          {`${portal.childClassName(child)}  ·  ADM ${portal.childAdmissionNumber(child)}`}
        </div>
        {fee !== null && (
          <div data-role="fee-line" style={{ fontSize: 12, fontWeight: 700, color: css(fee[1]) }}>
            {fee[0]}
          </div>
        )}
      </div>
      <IonIcon
        icon={selected ? checkmarkCircle : chevronForwardOutline}
        aria-hidden="true"
        style={{ fontSize: 22, flex: 'none', color: css(selected ? AppTheme.primary : AppTheme.textMuted) }}
      />
    </Tappable>
  );
}

/** Opens the picker and applies the choice; answers once the sheet has closed and the choice is applied. */
export async function openChildPicker(
  overlays: KitOverlays,
  hub: ChildSwitcherHub,
  messenger: SnackBarHost,
): Promise<void> {
  const portal = hub.portal;
  // Read once, before the sheet opens. The same value marks the selected row and later tells
  // whether the choice changed anything. It is empty when the portal has no active child, and then
  // no row is marked.
  const activeId = idOf(portal.activeChild);
  // The sheet hands back whatever child its close function was given, so the whole row comes
  // through and its name is at hand for the message. The index in the key serves rows without an
  // id, whose keys would otherwise all be the same empty string.
  const chosen = await overlays.showSheet<JsonRow>(
    (close) => (
      <div style={{ background: css(AppTheme.surface), padding: '0 16px 20px' }}>
        <SheetHandle />
        <h2 style={{ margin: '6px 0 14px', ...textStyle(AppTheme.sectionTitle) }}>
          Whose portal are you looking at?
        </h2>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {portal.children.map((child, index) => (
            <PickerRow
              key={idOf(child) || `child-${index}`}
              hub={hub}
              child={child}
              selected={activeId !== '' && idOf(child) === activeId}
              onTap={() => close(child)}
            />
          ))}
        </div>
      </div>
    ),
    { label: 'Choose a child' },
  );
  // Null means that the sheet went away without a row being tapped, so the active child stays as
  // it was.
  if (chosen === null) return;
  const id = idOf(chosen);
  // A row without an id cannot be made active, and tapping the child already active changes
  // nothing; both end here without a message.
  if (id === '' || id === activeId) return;
  // Awaited before the message, so "Now viewing" is not shown until the switch has gone through.
  // If the switch fails, the error leaves this function and no message appears.
  await portal.setActiveChild(id);
  // Hidden first so that the new message takes the place of one still on screen, as when the
  // reader switches twice in quick succession.
  messenger.hide();
  messenger.show({ message: `Now viewing ${portal.childName(chosen)}`, tone: 'standard', durationMs: 2_000 });
}

/** The bar under the app bar that shows the active child and, with several, switches between them. */
export function ChildSwitcher({ hub }: { hub: ChildSwitcherHub }) {
  const portal = hub.portal;
  const overlays = useKitOverlays();
  const messenger = useSnackBarHost();
  const children = portal.children;
  // Decides whether the bar is a control at all. With one child there is no tap handler, no switch
  // label, no dot and no "Switch" text; the bar just names the child.
  const several = children.length > 1;
  // Who else owes is worked out once Home has its figures: asked in the bar's first drawing, it
  // took a share of the thread between the frame's drawing and Home's.
  const homeIn = useFirstScreenIn();
  // Null while there is nothing to ask, either because there is one child or because the first
  // screen is not in yet. The glance is not touched until both conditions hold.
  const owing = several && homeIn ? hub.glance.owing : null;
  // Called on every drawing, with null when there is no figure, because React needs hooks to run
  // in the same order each time. The condition belongs in the argument, not around the call.
  useFigureAsTransition(owing);
  // This early return has to stay below the hooks above; moved up, it would change the number of
  // hooks run when the children arrive.
  if (children.length === 0) return null;
  // With no active child set, the bar shows the first one; the length check above makes that index
  // certain to exist. The picker does not share this fallback, so it marks no row in that case and
  // tapping the first child still sets it active.
  const active = portal.activeChild ?? children[0]!;
  const activeId = idOf(active);
  // Until it is known which children owe, the dot is left out rather than guessed.
  const owingIds = owing?.ready() ?? null;
  // The active child's own debt does not light the dot. With children a, b and c and a active, an
  // owing set of just a gives false, while a and c gives true because of c.
  const anotherOwes =
    owingIds !== null && children.some((child) => idOf(child) !== activeId && owingIds.has(idOf(child)));
  const name = portal.childName(active);
  return (
    <Tappable
      onTap={several ? () => void openChildPicker(overlays, hub, messenger) : undefined}
      radius={0}
      testId="childSwitcher"
      label={several ? `${name}, switch child` : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 16px',
        flex: 'none',
        background: css(AppTheme.surface),
        borderBottom: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <ChildAvatar name={name} photoUrl={portal.childPhotoUrl(active)} size={34} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 14, color: css(AppTheme.textPrimary), ...oneLine }}>
          {name}
        </div>
        <div style={{ fontSize: 12, color: css(AppTheme.textMuted), ...oneLine }}>
          {portal.childClassName(active)}
        </div>
      </div>
      {several && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            flex: 'none',
            color: css(AppTheme.primary),
          }}
        >
          {anotherOwes && (
            <span
              data-role="owes-dot"
              role="img"
              aria-label="Another child owes fees"
              style={{ width: 8, height: 8, borderRadius: '50%', background: css(AppTheme.danger) }}
            />
          )}
          <span style={{ fontSize: 13, fontWeight: 700 }}>Switch</span>
          <PlainIcon icon={chevronExpandOutline} size={16} />
        </div>
      )}
    </Tappable>
  );
}
