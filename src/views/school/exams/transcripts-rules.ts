import { round2, roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { signedPoints } from '../../../services/documents/school-report-card.ts';
import { ReportCard, type TranscriptSubject } from '../../../services/records/report-card.ts';
import { formatPercent } from '../../../theme/formatters.ts';
import type { AppFact } from '../../widgets/lists/app-fact-list.tsx';

/** Lower case, each run of anything but a-z and 0-9 one "-", none at either end. */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export function cardFileName(card: ReportCard): string {
  return `report-card-${slug(card.admissionNumber)}-${slug(card.exam.name)}.pdf`;
}

export function classFileName(classLabel: string, cards: readonly ReportCard[]): string {
  return `report-cards-${slug(classLabel)}-${slug(cards[0]?.exam.name ?? '')}.pdf`;
}

/** The mean of the cards' means, 2 decimals; 0 without cards. */
export function classMean(cards: readonly ReportCard[]): number {
  if (cards.length === 0) return 0;
  return round2(cards.reduce((sum, card) => sum + card.mean, 0) / cards.length);
}

/** The row's second line: admission number, subjects, and the change when there is one. */
export function cardDetail(card: ReportCard): string {
  const change = card.meanChange;
  const base = `${card.admissionNumber} · ${card.subjects.length} subjects`;
  return change === null ? base : `${base} · ${signedPoints(change)} pts`;
}

/** The facts of a card's preview, in order. */
export function cardFacts(card: ReportCard): AppFact[] {
  const facts: AppFact[] = [
    { label: 'Mean score', value: formatPercent(card.mean) },
    { label: 'Mean grade', value: card.grade },
  ];
  if (card.meanPoints !== null) {
    facts.push({
      label: 'KCSE points',
      value: `${roundHalfAwayFromZero(card.totalPoints)} of 84 (mean ${card.meanPoints.toFixed(2)})`,
    });
  } else if (card.maxPoints > 0) {
    facts.push({
      label: 'Total points',
      value: `${roundHalfAwayFromZero(card.totalPoints)} of ${roundHalfAwayFromZero(card.maxPoints)}`,
    });
  }
  if (card.missingMarksNote) facts.push({ label: 'Missing marks', value: card.missingMarksNote });
  facts.push(
    { label: 'Class position', value: ReportCard.positionLabel(card.classPosition, card.classSize) },
    { label: 'Grade position', value: ReportCard.positionLabel(card.gradePosition, card.gradeSize) },
    {
      label: 'Attendance',
      value: card.attendance
        ? `${roundHalfAwayFromZero(card.attendance.rate)}% of ${card.attendance.marked} days`
        : 'Not recorded',
    },
  );
  return facts;
}

/** A subject's name, after its code when it has one. */
export function subjectTitle(line: TranscriptSubject): string {
  return line.code === '' ? line.name : `${line.code} ${line.name}`;
}

/** Under a subject: the class average, the place, the change and whether it counts. */
export function subjectDetail(line: TranscriptSubject): string {
  let text = `Class avg ${roundHalfAwayFromZero(line.subjectMean)}% · ${line.position}/${line.entries}`;
  if (line.change !== null) text += ` · ${signedPoints(line.change)}`;
  if (!line.counted) text += ' · not in KCSE mean';
  return text;
}
