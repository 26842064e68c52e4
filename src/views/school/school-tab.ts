/*
 * Decides which tabs of the school portal a user gets. The private constructor keeps the tabs to
 * the static instances made here, so they can be compared by identity. A caller passes the user to
 * `visibleTo`, which runs `isVisibleTo` over `values` and keeps their order.
 */
import {
  analytics,
  analyticsOutline,
  apps,
  appsOutline,
  cash,
  cashOutline,
  grid,
  gridOutline,
  people,
  peopleOutline,
} from 'ionicons/icons';
import type { User } from '../../models/user.ts';

/** The tabs of the school portal, in the order of the navigation bar. */
export class SchoolTab {
  static readonly overview = new SchoolTab('overview', 'Overview', gridOutline, grid, []);
  static readonly learners = new SchoolTab('learners', 'Learners', peopleOutline, people, ['students']);
  static readonly finance = new SchoolTab('finance', 'Finance', cashOutline, cash, ['finance']);
  static readonly academics = new SchoolTab('academics', 'Academics', analyticsOutline, analytics, [
    'exams',
    'academic_reports',
  ]);
  static readonly more = new SchoolTab('more', 'More', appsOutline, apps, []);

  /**
   * Static fields initialise from top to bottom, so this list must stay below the tabs it names.
   */
  static readonly values: readonly SchoolTab[] = [
    SchoolTab.overview,
    SchoolTab.learners,
    SchoolTab.finance,
    SchoolTab.academics,
    SchoolTab.more,
  ];

  private constructor(
    readonly id: string,
    readonly label: string,
    readonly icon: string,
    readonly selectedIcon: string,
    readonly permissions: readonly string[],
  ) {}

  /** A finance officer never gets Academics, whatever the permissions say. */
  isVisibleTo(user: User | null | undefined): boolean {
    if (!user) return false;
    if (this === SchoolTab.academics && user.isFinanceOfficer) return false;
    // No listed permission means open to any signed-in user, as with Overview and More.
    if (this.permissions.length === 0) return true;
    return user.canOpenAny(this.permissions);
  }

  static visibleTo(user: User | null | undefined): SchoolTab[] {
    return SchoolTab.values.filter((tab) => tab.isVisibleTo(user));
  }
}
