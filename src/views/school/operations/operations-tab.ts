import type { JsonRow } from '../../../core/json-row.ts';
import { parseDate } from '../../../core/row-readers.ts';
import type { User } from '../../../models/user.ts';
import type { SchoolOperationsService } from '../../../services/records/school-operations-service.ts';
import type { Color } from '../../../theme/color.ts';

/** The services of the operations screen, in the hub's tile order. */
export type OperationsTab = 'library' | 'transport' | 'boarding' | 'timetable';

export const OPERATIONS_TABS: readonly OperationsTab[] = ['library', 'transport', 'boarding', 'timetable'];

export interface OperationsTabInfo {
  /** The permission domain that opens the tab. */
  readonly domain: string;
  readonly title: string;
  readonly accent: Color;
}

export const OPERATIONS_TAB_INFO: Readonly<Record<OperationsTab, OperationsTabInfo>> = {
  library: { domain: 'library', title: 'Library', accent: 0xff7c3aed },
  transport: { domain: 'transport', title: 'Transport', accent: 0xffd97706 },
  boarding: { domain: 'boarding', title: 'Boarding', accent: 0xff0d9488 },
  timetable: { domain: 'timetable', title: 'Lessons & cover', accent: 0xff2563eb },
};

/** The tabs the user may open, in tile order; none without a user. */
export function tabsFor(user: Pick<User, 'canOpen'> | null | undefined): OperationsTab[] {
  if (!user) return [];
  return OPERATIONS_TABS.filter((tab) => user.canOpen(OPERATIONS_TAB_INFO[tab].domain));
}

/** Whether the operations screen is offered to the user at all. */
export function visibleTo(user: Pick<User, 'canOpen'> | null | undefined): boolean {
  return tabsFor(user).length > 0;
}

/**
 * An open exeat is overdue once its expected return, read as a date and time, has passed; one
 * without a readable expected return never is.
 */
export function isOverdueExeat(exeat: JsonRow, now: Date): boolean {
  const expected = parseDate(exeat.expectedReturn);
  return expected !== null && expected.getTime() < now.getTime();
}

type CaptionSource = Pick<
  SchoolOperationsService,
  'bookLoans' | 'routes' | 'houses' | 'openExeats' | 'coverToday'
>;

/** The hub tile's subtitle for a tab, from the operations figures of now. */
export function caption(tab: OperationsTab, operations: CaptionSource): string {
  switch (tab) {
    case 'library': {
      const loans = operations.bookLoans();
      if (loans.length === 0) return 'Issue and return books';
      const overdue = loans.filter((loan) => loan.overdue).length;
      return overdue > 0 ? `${loans.length} out · ${overdue} overdue` : `${loans.length} out`;
    }
    case 'transport': {
      const routes = operations.routes();
      if (routes.length === 0) return 'Routes, riders and bus registers';
      const riders = routes.reduce((sum, route) => sum + route.riders.length, 0);
      return `${routes.length} routes · ${riders} riders`;
    }
    case 'boarding': {
      const houses = operations.houses();
      if (houses.length === 0) return 'Roll calls and exeats';
      const out = operations.openExeats().length;
      return out > 0 ? `${houses.length} houses · ${out} out` : `${houses.length} houses`;
    }
    case 'timetable': {
      const cover = operations.coverToday().length;
      return cover === 0 ? "Each class's week" : `${cover} lessons covered today`;
    }
  }
}

/** The hub tile's count: overdue loans, or exeats late back; none for the other tabs. */
export function badge(tab: OperationsTab, operations: CaptionSource, now: Date): number {
  if (tab === 'library') return operations.bookLoans().filter((loan) => loan.overdue).length;
  if (tab === 'boarding') return operations.openExeats().filter((exeat) => isOverdueExeat(exeat, now)).length;
  return 0;
}
