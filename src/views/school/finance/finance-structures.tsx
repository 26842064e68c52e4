/*
 * Shows the fee structures a school bills, one card each, with a name, scope, total and a
 * shortened list of items. The section reads the structures from the finance reader, looks up each
 * one's items by its id, and hands plain values to the card, which does no reading of its own.
 * Nothing here writes: with no structures to show, a message takes the place of the list.
 */
import { documentTextOutline } from 'ionicons/icons';
import type { JsonRow } from '../../../core/json-row.ts';
import { asAmount, readString, textOf } from '../../../core/row-readers.ts';
import type { SchoolFinanceReader } from '../../../services/school/school-hub-services.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { FitText } from '../../widgets/layout/fit-text.tsx';
import { css, maxLines, oneLine, textStyle } from '../../widgets/style/kit-style.ts';

/**
 * Shared by the card's slice and by moreItemsLine, so the rows drawn and the number reported as
 * left over always add up to the full count.
 */
const LISTED_ITEMS = 8;

/** An item's line: its name, description or category, else "Item". */
export function structureItemLabel(item: JsonRow): string {
  // The keys are given in order of preference, and the fallback keeps an amount from standing
  // beside a blank label.
  return readString(item, ['name', 'description', 'category']) ?? 'Item';
}

/** "and <k> more items" for the items past the eighth; null when all are listed. */
export function moreItemsLine(count: number): string | null {
  // Takes the full number of items, not the number left over: 11 gives "and 3 more items", while 8
  // gives null because all eight are drawn.
  return count > LISTED_ITEMS ? `and ${count - LISTED_ITEMS} more items` : null;
}

/** The Structures section: a read-only copy of what the school bills each class. */
export function FinanceStructures({ finance }: { finance: SchoolFinanceReader }) {
  // Read again on every render with no memo, so the cards follow whatever the reader returns at
  // that moment.
  const structures = finance.feeStructures();
  if (structures.length === 0) {
    return (
      <AppEmptyState
        icon={documentTextOutline}
        title="No fee structures synced"
        message="Either none have been published, or your role does not have access to the finance setup tables. Structures are authored on the web portal."
      />
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={textStyle(AppTheme.label)}>
        What the school bills, by class. Structures are authored on the web portal — this is the reference
        copy.
      </div>
      {structures.map((structure, index) => (
        <StructureCard
          // biome-ignore lint/suspicious/noArrayIndexKey: two structures may share an id; their place tells them apart.
          key={`${textOf(structure.structure.id)}:${index}`}
          items={finance.structureItems(textOf(structure.structure.id))}
          name={structure.name}
          scope={structure.scope}
          total={structure.total}
        />
      ))}
    </div>
  );
}

function StructureCard({
  items,
  name,
  scope,
  total,
}: {
  /**
   * Raw rows rather than typed items, which is why the card goes through structureItemLabel and
   * asAmount to read them.
   */
  items: readonly JsonRow[];
  name: string;
  /**
   * A null scope leaves its line out altogether.
   */
  scope: string | null;
  /**
   * Comes from the structure itself and is not summed from the rows below, so cutting the item
   * list short does not change it.
   */
  total: number;
}) {
  // Worked out from the uncut list; passing the sliced one would never exceed the limit and the
  // line would never appear.
  const more = moreItemsLine(items.length);
  return (
    <AppCard testId="fee-structure">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <div
          style={{ flex: 1, minWidth: 0, fontWeight: 700, color: css(AppTheme.textPrimary), ...maxLines(2) }}
        >
          {name}
        </div>
        <FitText style={{ maxWidth: 110, ...textStyle(AppTheme.figure, { fontSize: 16 }) }}>
          {formatMoney(total)}
        </FitText>
      </div>
      {scope && <div style={textStyle(AppTheme.label)}>{scope}</div>}
      {items.length > 0 && (
        <div style={{ borderTop: `1px solid ${css(AppTheme.border)}`, marginTop: 10, paddingTop: 8 }}>
          {items.slice(0, LISTED_ITEMS).map((item, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: items may share an id; their place tells them apart.
              key={`${textOf(item.id)}:${index}`}
              style={{ display: 'flex', gap: 8, justifyContent: 'space-between', padding: '3px 0' }}
            >
              <span style={{ ...oneLine, ...textStyle(AppTheme.body) }}>{structureItemLabel(item)}</span>
              <span style={{ fontWeight: 700, color: css(AppTheme.textPrimary) }}>
                {formatMoney(asAmount(item.amount))}
              </span>
            </div>
          ))}
          {more && <div style={textStyle(AppTheme.label)}>{more}</div>}
        </div>
      )}
    </AppCard>
  );
}
