import type { ReactNode } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import { css } from '../../widgets/style/kit-style.ts';
import { PANEL_RULE_INSET, panelCardStyle } from './operations-page.tsx';

/** The height of a panel row: room for the title and two lines of subtitle. */
export const PANEL_ROW_HEIGHT = 80;

/**
 * The operations panel over a list that can run to thousands (the library's loans): the same
 * card and indented dividers as `Panel`, with only the rows near the view drawn. Each row is
 * given `PANEL_ROW_HEIGHT` and centred in it.
 */
export function WindowedPanel<T>({
  items,
  keyOf,
  renderRow,
}: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderRow: (item: T) => ReactNode;
}) {
  return (
    <div style={panelCardStyle()}>
      <WindowedColumn
        items={items}
        rowHeight={PANEL_ROW_HEIGHT}
        // A search redraws every drawn row at once: a third of a view beyond each side is enough to scroll into.
        spare={0.3}
        keyOf={keyOf}
        renderRow={(item, index) => (
          <div style={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center' }}>
            {index > 0 && (
              <div
                style={{
                  position: 'absolute',
                  top: 0,
                  left: PANEL_RULE_INSET,
                  right: 0,
                  height: 1,
                  background: css(AppTheme.border),
                }}
              />
            )}
            <div style={{ flex: 1, minWidth: 0 }}>{renderRow(item)}</div>
          </div>
        )}
      />
    </div>
  );
}
