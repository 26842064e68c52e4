/*
 * Lays out facts as a description list with a fixed label column, so that the values line up from
 * row to row.
 */
import { Fragment } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { css } from './kit-style.ts';

/**
 * Labels need not be unique, since rows are keyed by position.
 */
export interface AppFact {
  readonly label: string;
  readonly value: string;
}

/** Label/value facts, one row each, with dividers between rows. */
export function AppFactList({ facts }: { facts: readonly AppFact[] }) {
  // No facts means no list element at all, so the parent gets no empty `dl`.
  if (facts.length === 0) return null;
  // The divider is drawn before each row but the first, so three facts get two lines and none
  // trails at the end. Long unbroken values wrap inside their column and do not widen the row.
  return (
    <dl style={{ margin: 0 }}>
      {facts.map((fact, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: facts may repeat a label; their place is their identity
        <Fragment key={index}>
          {index > 0 && (
            <hr
              style={{
                margin: '8.5px 0',
                height: 1,
                border: 'none',
                background: css(AppTheme.border),
              }}
            />
          )}
          <div style={{ display: 'flex', alignItems: 'flex-start' }}>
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
        </Fragment>
      ))}
    </dl>
  );
}
