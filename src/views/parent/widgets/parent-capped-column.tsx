import { type ReactNode, useState } from 'react';
import { CapToggle } from '../../widgets/lists/cap-toggle.tsx';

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
