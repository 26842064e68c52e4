/*
 * Draws a portal's bottom bar as a row of equally wide buttons, one for each tab it is given. It
 * holds no state: the caller owns `selectedId`, and a tap only reports an id through `onSelect`,
 * so the mark moves once the caller passes the new id back.
 */
import { AppTheme } from '../../../theme/app-theme.ts';
import { css } from '../style/kit-style.ts';
import { PlainIcon } from '../style/plain-icon.tsx';

/** One tab of a portal's bottom bar: an outlined icon, and a filled one while selected. */
export interface PortalTab {
  /**
   * Must be unique within the bar, as it is both the React key and what the selection is matched
   * on.
   */
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

/** A portal shell's bottom bar: every tab labelled, the selected one marked as the current page. */
export function PortalTabBar({
  tabs,
  selectedId,
  onSelect,
}: {
  tabs: readonly PortalTab[];
  selectedId: string;
  /**
   * Runs on a tap on the selected tab too.
   */
  onSelect: (id: string) => void;
}) {
  return (
    <nav
      aria-label="Portal sections"
      style={{
        height: 62,
        display: 'flex',
        background: css(AppTheme.surface),
        borderTop: `1px solid ${css(AppTheme.border)}`,
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      {tabs.map((tab) => {
        // Decides the icon, the colours and `aria-current` together. An id that matches no tab
        // leaves the bar with none marked.
        const selected = tab.id === selectedId;
        return (
          <button
            key={tab.id}
            type="button"
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(tab.id)}
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              color: css(selected ? AppTheme.primary : AppTheme.textMuted),
              fontSize: 11,
              fontWeight: 600,
            }}
          >
            <span
              style={{
                padding: '2px 16px',
                borderRadius: 14,
                background: selected ? css(AppTheme.primarySoft) : 'transparent',
                display: 'flex',
              }}
            >
              <PlainIcon icon={selected ? tab.selectedIcon : tab.icon} size={22} />
            </span>
            {tab.label}
          </button>
        );
      })}
    </nav>
  );
}
