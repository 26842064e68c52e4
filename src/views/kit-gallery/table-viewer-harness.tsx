/*
 * Puts a generated table of learners into the phone table viewer, with the first column frozen, a
 * search over three columns and a body of fixed height. The number of rows comes from the query
 * string, and each cell is worked out from its row index, so a given size always shows the same
 * table.
 */
import { IonApp, IonContent } from '@ionic/react';
import { useMemo } from 'react';
import { ThemeRoot } from '../app/theme-root.tsx';
import { MobileTableViewer } from '../widgets/lists/mobile-table-viewer.tsx';

/**
 * These names are also the keys of the generated rows and are used again in the frozen, width,
 * alignment and search settings, so a renamed column has to change in all of those places.
 */
const COLUMNS = [
  'Learner',
  'Adm',
  'Class',
  'Mean',
  'Grade',
  'English',
  'Kiswahili',
  'Mathematics',
  'Science',
  'Trend',
];

/** `count` rows of learners with ten columns, some cells blank, as an analytics table sends them. */
export function harnessTableRows(count: number): Record<string, unknown>[] {
  // The differing cycles mix the values without randomness. Mean steps by 3.7 and wraps within
  // 40.0 to 99.9, so i = 17 gives 62.9 tenths wrapped to 42.9. Blanks come in two forms, null in
  // every eleventh Kiswahili cell and an empty string in every thirteenth Science cell; row 0 has
  // both.
  return Array.from({ length: count }, (_, i) => ({
    Learner: `Learner ${i + 1} ${['Wanjiru', 'Otieno', 'Kiprop', 'Hassan'][i % 4]}`,
    Adm: `ADM-${String(i + 1).padStart(4, '0')}`,
    Class: `Form ${3 + (i % 2)} ${['North', 'South', 'East'][i % 3]}`,
    Mean: (40 + ((i * 37) % 600) / 10).toFixed(1),
    Grade: ['A', 'B+', 'B', 'C+', 'C'][i % 5],
    English: 30 + (i % 70),
    Kiswahili: i % 11 === 0 ? null : 35 + (i % 60),
    Mathematics: 25 + ((i * 7) % 75),
    Science: i % 13 === 0 ? '' : 40 + ((i * 3) % 55),
    Trend: i % 3 === 0 ? 'Up' : i % 3 === 1 ? 'Down' : 'Steady',
  }));
}

/**
 * The phone table over a generated set of rows (`?rows=`, 2,000 unless told), scrolling on its
 * own inside a page, for the browser benchmarks.
 */
export function TableViewerHarness() {
  // Absent, empty, zero and unreadable values all become 2000. A negative one passes through and
  // gives no rows, and there is no upper limit.
  const count = Number(new URLSearchParams(window.location.search).get('rows') ?? 2000) || 2000;
  // Keeps the same array between renders until the count changes.
  const rows = useMemo(() => harnessTableRows(count), [count]);
  return (
    <ThemeRoot>
      <IonApp>
        <IonContent>
          <div style={{ padding: 12 }}>
            <MobileTableViewer
              columns={COLUMNS}
              rows={rows}
              frozenColumn="Learner"
              frozenWidth={140}
              columnWidth={85}
              columnWidths={{ Learner: 140 }}
              alignments={{
                Mean: 'right',
                English: 'right',
                Kiswahili: 'right',
                Mathematics: 'right',
                Science: 'right',
              }}
              emptyText="No learners."
              searchColumns={['Learner', 'Adm', 'Class']}
              searchHint="Find a learner"
              bodyHeight={560}
            />
          </div>
        </IonContent>
      </IonApp>
    </ThemeRoot>
  );
}
