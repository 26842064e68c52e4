import '../style/kit.css';
import type { ReactNode } from 'react';

/**
 * Splits cells into rows of `columns`, filling a short last row with empty places (null) so that
 * its cells keep one column's width. No cells give no rows.
 */
export function measuredGridRows<T>(cells: readonly T[], columns: number): (T | null)[][] {
  const perRow = Math.max(1, Math.floor(columns));
  const rows: (T | null)[][] = [];
  for (let start = 0; start < cells.length; start += perRow) {
    const row: (T | null)[] = cells.slice(start, start + perRow);
    while (row.length < perRow) row.push(null);
    rows.push(row);
  }
  return rows;
}

export interface AppMeasuredGridProps {
  children: readonly ReactNode[];
  spacing?: number;
  columns: number;
}

/** A grid of equal-width cells whose rows are as tall as their tallest cell. */
export function AppMeasuredGrid({ children, spacing = 10, columns }: AppMeasuredGridProps) {
  const rows = measuredGridRows(children, columns);
  if (rows.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: spacing }}>
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the grid, not items
        <div key={r} style={{ display: 'flex', gap: spacing, alignItems: 'stretch' }}>
          {row.map((cell, c) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions of the row
            <div key={c} className="k-grid-cell" data-empty={cell === null ? true : undefined}>
              {cell}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
