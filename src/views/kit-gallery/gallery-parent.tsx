/*
 * Shows the parent portal's shared widgets with sample data prepared once, when the module loads.
 * The assessment rows are turned into progress snapshots and then into one progress object for the
 * chart section, while a locked fee status feeds the notice. The component itself keeps just a
 * counter, which proves that the clear button reached its handler.
 */
import { useState } from 'react';
import { GatingStatus } from '../../services/parent/gating-status.ts';
import { ProgressSnapshot, StudentProgress } from '../../services/rules/student-progress.ts';
import { FeeGateNotice } from '../parent/widgets/fee-gate-notice.tsx';
import { ParentCappedColumn } from '../parent/widgets/parent-capped-column.tsx';
import { ParentNoMatches } from '../parent/widgets/parent-no-matches.tsx';
import { StudentProgressSection } from '../widgets/charts/student-progress-section.tsx';
import { DownloadButton } from '../widgets/device/download-button.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { GalleryGroup, GalleryItem } from './gallery-item.tsx';

/**
 * Each row is name, term, mean, grade and marks by subject, oldest first, since the position sets
 * the date. The mean is typed in and not worked out from the marks, so editing a mark does not
 * move it. An undefined mark means the subject was not marked in that assessment.
 */
const assessments: [string, string, number, string, Record<string, number | undefined>][] = [
  ['Opener', 'Term 1', 58.4, 'C+', { Mathematics: 52, English: 66, Kiswahili: 61, Science: 55 }],
  ['Mid-term', 'Term 1', 61.2, 'B-', { Mathematics: 57, English: 64, Kiswahili: undefined, Science: 62 }],
  ['End term', 'Term 1', 63.8, 'B-', { Mathematics: 63, English: 61, Kiswahili: 64, Science: 66 }],
  ['Opener', 'Term 2', 66.1, 'B', { Mathematics: 70, English: 59, Kiswahili: 66, Science: 69 }],
];

/**
 * Dates come from the position, 2026-01-10 for the first row to 2026-04-10 for the fourth; the
 * fixed "0" before the month suits up to nine rows. Unmarked subjects are dropped instead of
 * counted as zero, so the mid-term has three subjects and no Kiswahili. Term 3 is in the term
 * order without any assessment.
 */
const sampleProgress = StudentProgress.build(
  assessments.map(
    ([name, term, mean, grade, marks], index) =>
      new ProgressSnapshot({
        name,
        term,
        year: '2026',
        createdAt: `2026-0${index + 1}-10`,
        mean,
        grade,
        subjects: Object.entries(marks)
          .filter((entry): entry is [string, number] => entry[1] !== undefined)
          .map(([subject, percent]) => ({ key: subject.toLowerCase(), name: subject, percent, grade: '' })),
      }),
  ),
  ['Term 1', 'Term 2', 'Term 3'],
);

/**
 * The balance is 2,250.50 above the threshold and access is refused, which gives the notice a
 * locked case to explain.
 */
const lockedStatus = new GatingStatus({ allowed: false, balance: 7250.5, threshold: 5000, enabled: true });

/**
 * Resolves after 300 ms and never rejects, long enough for a pressed download button to show that
 * it is busy.
 */
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 300));

/** The parent portal's shared pieces with sample content. */
export function GalleryParent() {
  const [cleared, setCleared] = useState(0);
  // The capped column gets five cards with a limit of three, so two are left over to show what
  // happens past the limit.
  return (
    <GalleryGroup title="Parent portal">
      <GalleryItem name="StudentProgressSection">
        <StudentProgressSection progress={sampleProgress} title="Progress over time" showSummary showChart />
      </GalleryItem>
      <GalleryItem name="FeeGateNotice">
        <AppCard>
          <FeeGateNotice
            status={lockedStatus}
            childName="Amani Otieno"
            feature="results"
            onViewFees={() => {}}
            embedded
          />
        </AppCard>
      </GalleryItem>
      <GalleryItem name="DownloadButton">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ flex: 1 }}>
            <DownloadButton label="Download fee statement (PDF)" onPressed={later} fullWidth />
          </div>
          <DownloadButton label="Download receipt" onPressed={later} compact />
        </div>
      </GalleryItem>
      <GalleryItem name="ParentNoMatches">
        <ParentNoMatches noun="entry" onClear={() => setCleared((count) => count + 1)} />
        {cleared > 0 && <div style={{ marginTop: 6, fontSize: 12 }}>{`Cleared ${cleared} times`}</div>}
      </GalleryItem>
      <GalleryItem name="ParentCappedColumn">
        <ParentCappedColumn limit={3} noun="notices">
          {['Half-term break', 'Sports day', 'Fees reminder', 'Parents meeting', 'Closing day'].map(
            (title) => (
              <AppCard key={title}>{title}</AppCard>
            ),
          )}
        </ParentCappedColumn>
      </GalleryItem>
    </GalleryGroup>
  );
}
