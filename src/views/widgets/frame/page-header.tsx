import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useGuardedLeave } from '../forms/discard-guard.tsx';
import { css } from '../style/kit-style.ts';
import { PlainIcon } from '../style/plain-icon.tsx';

/** The bar of a pushed page: Back (when it can be left), a title of any content, and actions. */
export function PageHeader({
  title,
  onClose,
  actions,
}: {
  title: ReactNode;
  onClose?: () => void;
  actions?: ReactNode;
}) {
  // Back asks first while the page holds unsaved input.
  const leave = useGuardedLeave();
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: 'calc(env(safe-area-inset-top) + 6px) 8px 6px 4px',
        background: css(AppTheme.surface),
        color: css(AppTheme.textSecondary),
      }}
    >
      {onClose ? (
        <button
          type="button"
          aria-label="Back"
          onClick={() => leave(onClose)}
          style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: 'inherit' }}
        >
          <PlainIcon icon={arrowBack} size={22} />
        </button>
      ) : null}
      <div style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
        {title}
      </div>
      {actions}
    </header>
  );
}
