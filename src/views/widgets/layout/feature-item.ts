import type { ThemeColor } from '../../../theme/theme-color.ts';

/** One tile of a feature section. */
export interface FeatureItem {
  readonly icon: string;
  readonly title: string;
  /** One or two lines of detail; empty means none. */
  readonly subtitle: string;
  readonly color: ThemeColor;
  /** Opens the function; absent shows the tile disabled. */
  readonly onTap?: (() => void) | null;
  /** New items waiting there; a badge shows from 1. */
  readonly count?: number;
}

/** One row of a task panel: a piece of the user's open work. */
export interface TaskItem {
  readonly icon: string;
  readonly color: ThemeColor;
  readonly title: string;
  readonly detail: string;
  readonly urgent: boolean;
  readonly count: number;
  readonly onTap: () => void;
}

/**
 * A key for each row from its title, the second and later of one title counted on: a row keeps its
 * element when another row arrives above it, so what a finger is on does not turn into another row.
 */
export function keysByTitle(items: readonly { readonly title: string }[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const n = seen.get(item.title) ?? 0;
    seen.set(item.title, n + 1);
    return n === 0 ? item.title : `${item.title}#${n}`;
  });
}

/** The description of one section card of a hub, from which the hub builds its tile. */
export interface SectionCard {
  readonly title: string;
  readonly icon: string;
  readonly color: ThemeColor;
  readonly subtitle: string;
  readonly count: number;
}

/** The tile of a section card, opening it with `onTap`. */
export function featureItemOf(card: SectionCard, onTap?: (() => void) | null): FeatureItem {
  return {
    icon: card.icon,
    title: card.title,
    subtitle: card.subtitle,
    color: card.color,
    count: card.count,
    onTap,
  };
}
