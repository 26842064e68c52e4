import type { ReactNode } from 'react';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type {
  OverviewDays,
  OverviewRoll,
  SchoolFinanceSnapshot,
} from '../../services/school/school-hub-services.ts';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import type { AcademicsSection, SchoolScreenBuilders } from './school-screens.ts';
import type { SchoolTab } from './school-tab.ts';

/** What the Overview's blocks read of one build: the hub, the user's tests and the shared figures. */
export interface OverviewContext {
  readonly hub: SchoolHub;
  readonly overlays: KitOverlays;
  readonly openTab: (tab: SchoolTab) => void;
  readonly can: (key: string) => boolean;
  readonly canAny: (keys: string[]) => boolean;
  readonly financeOfficer: boolean;
  readonly screens: Readonly<SchoolScreenBuilders>;
  /** Read once per build; null without the finance read model or the "finance" permission. */
  readonly snapshot: SchoolFinanceSnapshot | null;
  /**
   * Today's figures, the classes owing today's register and the week's, once known; null while
   * the registers are on their way, before the first are worked out, or without the
   * "attendance" permission.
   */
  readonly days: OverviewDays | null;
  /**
   * The roll's count, its genders and the learners without a class, once known (the last of the
   * same scope while a pull's are worked out); null before the first, or without the "students"
   * and "hr" permissions. Tiles and tasks read from them say "Still loading…" until then.
   */
  readonly roll: OverviewRoll | null;
  readonly openApprovals: () => void;
  readonly openNotices: () => void;
  /**
   * Whether today's figures have been drawn. Work that runs for many slices of its own (the
   * assessments at a glance) is asked for only then: its slices would otherwise go before the
   * drawing of the figures, which are the first thing a person looks for.
   */
  readonly figuresDrawn: boolean;
  /** Opens the academics screen on a section as its section page (titled by the section unless `title`). */
  readonly openAcademics: (section: AcademicsSection, title?: string) => void;
}

/** Opens a registered screen as a page of its own; `label` names the page for assistive technology. */
export function pushScreen(
  overlays: KitOverlays,
  render: (close: () => void) => ReactNode,
  label: string,
): void {
  void overlays.pushPage((close) => render(() => close(undefined)), label);
}
