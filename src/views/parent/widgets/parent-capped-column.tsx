import { type ReactNode, useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { css } from '../../widgets/kit-style.ts';

export interface ParentCappedColumnProps {
  /** In display order. */
  children: readonly ReactNode[];
  /** How many show while collapsed. */
  limit: number;
  /** The plural noun of the children ("notices"). */
  noun: string;
  /** Space between the children. */
  gap?: number;
}

/**
 * The first `limit` children of a long run, with a button that shows them all and back. The
 * choice survives new children in place.
 */
export function ParentCappedColumn({ children, limit, noun, gap = 10 }: ParentCappedColumnProps) {
  const [expanded, setExpanded] = useState(false);
  const capped = children.length > limit;
  const shown = capped && !expanded ? children.slice(0, limit) : children;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap }}>
      {shown}
      {capped && (
        <CapToggle
          expanded={expanded}
          total={children.length}
          noun={noun}
          onToggle={() => setExpanded((value) => !value)}
        />
      )}
    </div>
  );
}

/** The button under a capped run: "Show all N <noun>" while collapsed, "Show fewer" while open. */
export function CapToggle({
  expanded,
  total,
  noun,
  onToggle,
}: {
  expanded: boolean;
  total: number;
  noun: string;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className="k-plain-button"
      onClick={onToggle}
      style={{
        alignSelf: 'center',
        padding: '10px 14px',
        color: css(AppTheme.primary),
        fontSize: 14,
        fontWeight: 700,
      }}
    >
      {expanded ? 'Show fewer' : `Show all ${total} ${noun}`}
    </button>
  );
}
