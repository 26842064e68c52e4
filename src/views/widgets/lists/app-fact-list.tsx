import { AppTheme } from '../../../theme/app-theme.ts';
import { css } from '../style/kit-style.ts';

export interface AppFact {
  readonly label: string;
  readonly value: string;
}

/**
 * Label/value facts, one row each, with dividers between rows. A description list holds only its
 * rows, so a divider is the top border of the row below it.
 */
export function AppFactList({ facts }: { facts: readonly AppFact[] }) {
  if (facts.length === 0) return null;
  return (
    <dl style={{ margin: 0 }}>
      {facts.map((fact, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: facts may repeat a label; their place is their identity
          key={index}
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            ...(index > 0
              ? { marginTop: 8.5, paddingTop: 8.5, borderTop: `1px solid ${css(AppTheme.border)}` }
              : {}),
          }}
        >
          <dt
            style={{
              width: 130,
              flex: 'none',
              color: css(AppTheme.textSecondary),
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            {fact.label}
          </dt>
          <dd
            style={{
              margin: 0,
              flex: 1,
              minWidth: 0,
              overflowWrap: 'anywhere',
              color: css(AppTheme.textPrimary),
              fontSize: 13.5,
              fontWeight: 600,
            }}
          >
            {fact.value}
          </dd>
        </div>
      ))}
    </dl>
  );
}
