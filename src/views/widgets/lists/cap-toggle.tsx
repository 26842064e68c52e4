import { AppTheme } from '../../../theme/app-theme.ts';
import { css } from '../style/kit-style.ts';

/** The button under a capped run: "Show all N <noun>" while collapsed, "Show fewer" while open. */
export function CapToggle({
  expanded,
  total,
  noun,
  onToggle,
}: {
  expanded: boolean;
  total: number;
  /** The plural noun of what is capped; the bare count when absent. */
  noun?: string;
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
      {expanded ? 'Show fewer' : `Show all ${total}${noun ? ` ${noun}` : ''}`}
    </button>
  );
}
