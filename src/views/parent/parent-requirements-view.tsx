import { bagHandleOutline, personOutline } from 'ionicons/icons';
import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, textOf } from '../../core/row-readers.ts';
import type { ParentHub } from '../../services/parent/parent-hub.ts';
import type { RequirementPosition } from '../../services/rules/requirement-position.ts';
import { countWithUnit } from '../../services/rules/requirements-engine.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDate } from '../../theme/formatters.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { css, textStyle } from '../widgets/style/kit-style.ts';
import { ParentPage } from './parent-page.tsx';
import { ParentRefreshScroller } from './parent-refresh-scroller.tsx';

const text = (value: unknown) => textOf(value).trim();

/** A count for the item card: the quantity, then its unit when there is one ("1 ream", "3 reams"). */
const counted = countWithUnit;

/** The item card's line under its name: this term's figures and what carries over, if anything. */
export function itemLine(position: RequirementPosition, unit: string): string {
  const base = `${counted(position.expected, unit)} expected · ${counted(position.received, unit)} handed in`;
  if (position.broughtForward > 0)
    return `${base} · ${counted(position.broughtForward, unit)} still owed from earlier terms`;
  if (position.balance < 0)
    return `${base} · ${counted(-position.balance, unit)} extra counted toward next term`;
  return base;
}

/** The left text of a hand-in: the quantity with its unit, and the item; the item alone says no quantity was recorded. */
export function handInText(entry: JsonRow, unit: string, itemName: string): string {
  const quantity = text(entry.quantity);
  const amount = Number(quantity);
  if (quantity === '')
    return itemName === '' ? 'Quantity not recorded' : `${itemName} · quantity not recorded`;
  const count = Number.isFinite(amount) ? countWithUnit(amount, unit) : [quantity, unit].join(' ').trim();
  return [count, itemName].filter((part) => part !== '').join(' ');
}

/** The right text of a hand-in: its day ("4 May 2026"), and its term when known. */
export function handInWhen(entry: JsonRow): string {
  const date = formatDate(parseDate((text(entry.date) || text(entry.createdAt)).slice(0, 10)), {
    fallback: '',
  });
  const term = text(entry.term);
  return term === '' ? date : date === '' ? term : `${date} · ${term}`;
}

/**
 * What the active child still has to bring this term, item by item, and the latest hand-ins. The
 * page reads the tables at every build; a pull reloads the portal.
 */
export function ParentRequirementsView({ hub, onClose }: { hub: ParentHub; onClose: () => void }) {
  const portal = hub.portal;
  const child = portal.activeChild;
  if (!child) {
    return (
      <ParentPage title="" onClose={onClose}>
        <AppEmptyState
          icon={personOutline}
          title="No learner selected"
          message="Choose a child above to see what they bring to school."
        />
      </ParentPage>
    );
  }
  const id = textOf(child.id);
  const engine = hub.requirements;
  const entries = engine.entriesFor(id);
  const items = engine.itemsFor(id);
  const period = engine.currentPeriod();
  const handIns = engine.handIns(id);
  return (
    <ParentPage title="Items to bring" onClose={onClose} scrolls={false}>
      <ParentRefreshScroller portal={portal} testId="requirementsPage">
        {items.length === 0 ? (
          <div style={{ paddingTop: '8vh' }}>
            <AppEmptyState
              icon={bagHandleOutline}
              title="Nothing to bring yet"
              message="The school has not listed any items for this learner to bring."
            />
          </div>
        ) : (
          // The page holds no control, so the list itself takes focus: a keyboard can then scroll it.
          <section
            aria-label="Items to bring"
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list without controls must be reachable by keyboard
            tabIndex={0}
            style={{ display: 'flex', flexDirection: 'column', gap: 10, outlineOffset: 4 }}
          >
            <div style={textStyle(AppTheme.label)}>
              {period
                ? `${period.term} ${period.academicYear} · anything not brought carries forward to the next term.`
                : 'Anything not brought carries forward to the next term.'}
            </div>
            {items.map((item, index) => (
              <ItemCard
                // biome-ignore lint/suspicious/noArrayIndexKey: items without an id stay apart
                key={`${text(item.id)}-${index}`}
                name={text(item.name) || 'Item'}
                unit={text(item.unit)}
                position={engine.positionFor(id, text(item.id), { entries, period })}
              />
            ))}
            {handIns.length > 0 && (
              <AppSection title="Recent hand-ins">
                <div data-testid="handIns">
                  {handIns.map((entry, index) => {
                    const item = items.find((candidate) => text(candidate.id) === text(entry.itemId));
                    return (
                      <HandInRow
                        // biome-ignore lint/suspicious/noArrayIndexKey: entries without an id stay apart
                        key={`${text(entry.id)}-${index}`}
                        entry={entry}
                        unit={item ? text(item.unit) : ''}
                        itemName={item ? text(item.name) : ''}
                      />
                    );
                  })}
                </div>
              </AppSection>
            )}
          </section>
        )}
      </ParentRefreshScroller>
    </ParentPage>
  );
}

/** One item the learner brings, with what remains or that all is brought. */
function ItemCard({ name, unit, position }: { name: string; unit: string; position: RequirementPosition }) {
  return (
    <div
      data-testid="requirement-item"
      style={{
        padding: 14,
        borderRadius: 14,
        background: css(AppTheme.surface),
        border: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            ...textStyle(AppTheme.sectionTitle, { fontSize: 15.5, fontWeight: 700 }),
          }}
        >
          {name}
        </span>
        {position.balance > 0 ? (
          <AppPill label={`${counted(position.balance, unit)} to bring`} color={AppTheme.warning} />
        ) : (
          <AppPill label="All brought" color={AppTheme.positive} />
        )}
      </div>
      <div style={{ marginTop: 6, ...textStyle(AppTheme.label) }}>{itemLine(position, unit)}</div>
    </div>
  );
}

/** One hand-in: what was brought, and when. */
function HandInRow({ entry, unit, itemName }: { entry: JsonRow; unit: string; itemName: string }) {
  return (
    <div
      data-testid="hand-in"
      style={{
        display: 'flex',
        alignItems: 'baseline',
        gap: 10,
        padding: '9px 0',
        borderBottom: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, ...textStyle(AppTheme.body, { fontSize: 14 }) }}>
        {handInText(entry, unit, itemName)}
      </span>
      <span style={{ whiteSpace: 'nowrap', ...textStyle(AppTheme.label, { fontSize: 12 }) }}>
        {handInWhen(entry)}
      </span>
    </div>
  );
}
