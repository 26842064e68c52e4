import { AppTheme } from '../../../theme/app-theme.ts';
import '../style/kit.css';
import { css } from '../style/kit-style.ts';
import { useTextScale } from '../style/text-scale.ts';

/** One choice of a filter chip row; "all" is the conventional id of the catch-all choice. */
export interface FilterOption {
  readonly id: string;
  readonly label: string;
  readonly count?: number | null;
}

/** Height of a chip row: one 12.5-point line at the user's text scale, plus the chip's padding. */
export function filterChipRowHeight(textScale: number): number {
  return 12.5 * textScale * 1.35 + 26;
}

export interface AppFilterChipsProps {
  options: readonly FilterOption[];
  selectedId: string;
  /** Called on every tap, also of the chip already chosen (there is no deselecting). */
  onSelected: (id: string) => void;
}

/** A horizontally scrolling row of single-choice chips. */
export function AppFilterChips({ options, selectedId, onSelected }: AppFilterChipsProps) {
  const height = filterChipRowHeight(useTextScale());
  return (
    <div className="k-hscroll" style={{ height, display: 'flex', gap: 8 }}>
      {options.map((option) => {
        const selected = option.id === selectedId;
        return (
          <button
            key={option.id}
            type="button"
            className="k-plain-button ion-activatable"
            aria-pressed={selected}
            aria-label={option.count != null ? `${option.label}, ${option.count}` : option.label}
            onClick={() => onSelected(option.id)}
            style={{ flex: 'none', height: '100%', padding: '4px 0', display: 'flex' }}
          >
            <span
              style={{
                position: 'relative',
                overflow: 'hidden',
                display: 'flex',
                alignItems: 'center',
                height: '100%',
                boxSizing: 'border-box',
                padding: '0 13px',
                borderRadius: 999,
                background: css(selected ? AppTheme.primarySoft : AppTheme.surface),
                border: `1px solid ${css(selected ? AppTheme.primary : AppTheme.border)}`,
                whiteSpace: 'nowrap',
              }}
            >
              <span
                style={{
                  fontSize: 12.5,
                  fontWeight: 600,
                  color: css(selected ? AppTheme.primary : AppTheme.textSecondary),
                }}
              >
                {option.label}
              </span>
              {/* Read as "Unread 13", not "Unread13". */}
              {option.count != null && ' '}
              {option.count != null && (
                <span
                  data-role="count"
                  style={{
                    marginLeft: 2,
                    fontSize: 11,
                    fontWeight: 800,
                    color: css(selected ? AppTheme.primary : AppTheme.textMuted),
                  }}
                >
                  {option.count}
                </span>
              )}
            </span>
          </button>
        );
      })}
    </div>
  );
}
