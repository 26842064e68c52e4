import { chevronDown } from 'ionicons/icons';
import { AppTheme } from '../../../theme/app-theme.ts';
import '../style/kit.css';
import { Tappable } from '../layout/tappable.tsx';
import { css } from '../style/kit-style.ts';
import { PlainIcon } from '../style/plain-icon.tsx';

/** One scope of the portal (campus, level) as a chip. */
export interface ScopeChip {
  /** The scope's name, small above the value ("Campus"). */
  readonly label: string;
  /** What is chosen. */
  readonly value: string;
  readonly icon: string;
  /** Records exist that the choice hides: the chip shows a warning dot. */
  readonly flagged: boolean;
  /** The long description, also what accessibility services read. */
  readonly tooltip: string;
  readonly onTap: () => void;
}

const fade = 'background-color 200ms ease, border-color 200ms ease, color 200ms ease';

/**
 * The thin bar of scope chips under a portal's app bar; no space at all without chips. Its icons
 * are plain SVG: the toolkit's icon element builds a shadow root and parses its SVG for each copy,
 * in the drawing in which the portal first shows.
 */
export function ScopeChipBar({ chips }: { chips: readonly ScopeChip[] }) {
  if (chips.length === 0) return null;
  return (
    <div
      className="k-hscroll"
      style={{
        display: 'flex',
        gap: 8,
        padding: '6px 12px',
        background: css(AppTheme.canvas),
        borderBottom: `1px solid ${css(AppTheme.border)}`,
        transition: fade,
        flex: 'none',
      }}
    >
      {chips.map((chip) => (
        <Chip key={chip.label} chip={chip} />
      ))}
    </div>
  );
}

function Chip({ chip }: { chip: ScopeChip }) {
  return (
    <div title={chip.tooltip} style={{ flex: 'none' }}>
      <Tappable
        onTap={chip.onTap}
        radius={10}
        feedback
        label={chip.tooltip}
        style={{
          background: css(AppTheme.surfaceRaised),
          border: `1px solid ${css(AppTheme.border)}`,
          padding: '6px 7px 6px 9px',
          display: 'flex',
          alignItems: 'center',
          transition: fade,
        }}
      >
        <PlainIcon icon={chip.icon} size={15} style={{ color: css(AppTheme.primary) }} />
        <div aria-hidden="true" style={{ marginLeft: 7, display: 'flex', flexDirection: 'column' }}>
          <span
            style={{
              color: css(AppTheme.textMuted),
              fontSize: 9.5,
              fontWeight: 600,
              letterSpacing: 0.3,
              lineHeight: 1.1,
              whiteSpace: 'nowrap',
            }}
          >
            {chip.label}
          </span>
          <span
            style={{
              marginTop: 1,
              color: css(AppTheme.textPrimary),
              fontSize: 12.5,
              fontWeight: 700,
              lineHeight: 1.15,
              whiteSpace: 'nowrap',
            }}
          >
            {chip.value}
          </span>
        </div>
        {chip.flagged && (
          <span
            data-role="flag"
            style={{
              marginLeft: 6,
              width: 6,
              height: 6,
              borderRadius: '50%',
              background: css(AppTheme.warning),
              flex: 'none',
            }}
          />
        )}
        <PlainIcon icon={chevronDown} size={16} style={{ marginLeft: 2, color: css(AppTheme.textMuted) }} />
      </Tappable>
    </div>
  );
}
