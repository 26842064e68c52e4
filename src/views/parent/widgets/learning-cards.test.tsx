/*
 * Checks the homework and resource cards by rendering them with real task, summary, resource and
 * attachment objects, so the figures those objects work out are tested along with the drawing.
 * Dates hang on one fixed clock handed to every task. Colours are read as theme variables and
 * small texts through data-role markers, which ties the cases to the markup of the cards and of
 * the shared tiles and pills.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import {
  archiveOutline,
  documentAttachOutline,
  documentOutline,
  gridOutline,
  imageOutline,
} from 'ionicons/icons';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeworkTask, type HomeworkTaskFields } from '../../../services/parent/homework-task.ts';
import { LearningResource } from '../../../services/parent/learning-resource.ts';
import { LearningSummary } from '../../../services/parent/learning-summary.ts';
import { LearningAttachment } from '../../../services/records/learning-attachment.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import {
  LearningAttachmentRow,
  LearningResourceCard,
  LearningTab,
  SummaryCard,
  Tabs,
  TaskCard,
} from './learning-cards.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * Noon on 10 March 2026, local time; months count from zero, so 2 is March. The dates in the cases
 * below are chosen around this moment.
 */
const now = new Date(2026, 2, 10, 12, 0);
/**
 * A task with the bare minimum, on the fixed clock so that its state does not depend on the day
 * the tests run. The given fields are spread last and override the defaults.
 */
const task = (fields: Partial<HomeworkTaskFields> = {}) =>
  new HomeworkTask({ id: 't1', title: 'Fractions', subject: 'Mathematics', now: () => now, ...fields });
/**
 * Due the day before the fixed clock, and neither handed in nor scored.
 */
const overdue = (id: string) => task({ id, due: new Date(2026, 2, 9) });
const open = (id: string) => task({ id, due: new Date(2026, 2, 20) });
/**
 * Out of 100 points, so the score is also the percentage.
 */
const marked = (id: string, score: number) => task({ id, score, maxPoints: 100 });

const facts = () => [...document.querySelectorAll('[data-role="fact"]')].map((fact) => fact.textContent);
/**
 * In a stat tile the caption is the element after the label and the value is the one before it;
 * the summary cases rely on that order.
 */
const tileCaption = (label: string) => screen.getByText(label).nextElementSibling as HTMLElement;

describe('SummaryCard', () => {
  // Overdue tasks are part of the outstanding count: one overdue and two open give 3, not 2. The
  // same case shows that a single overdue task is enough to turn the tile to danger, ahead of the
  // warning colour.
  it.each([
    ['one of three outstanding overdue', [overdue('a'), open('b'), open('c')], '3', '1 overdue', 'danger'],
    ['outstanding, none overdue', [open('a')], '1', 'nothing overdue', 'warning'],
    ['nothing outstanding', [marked('a', 80)], '0', 'nothing overdue', 'positive'],
  ])('%s', (_case, tasks, value, caption, tone) => {
    render(<SummaryCard summary={new LearningSummary(tasks, [])} />);
    expect(tileCaption('Outstanding').textContent).toBe(caption);
    expect(tileCaption('Outstanding').style.color).toBe(`var(--k-${tone})`);
    expect(screen.getByText('Outstanding').previousElementSibling?.textContent).toBe(value);
  });

  // With no marks the average is unknown and reads "Pending" in a muted colour instead of 0%. The
  // second case also pins the singular "piece".
  it.each([
    ['no marked task', [open('a')], 'Pending', '0 pieces marked', 'text-muted'],
    ['one marked task at 80%', [marked('a', 80)], '80%', '1 piece marked', 'positive'],
  ])('with %s', (_case, tasks, value, caption, tone) => {
    render(<SummaryCard summary={new LearningSummary(tasks, [])} />);
    expect(screen.getByText('Homework average').previousElementSibling?.textContent).toBe(value);
    expect(tileCaption('Homework average').textContent).toBe(caption);
    expect(tileCaption('Homework average').style.color).toBe(`var(--k-${tone})`);
  });
});

describe('Tabs', () => {
  it('names both counts and hands back the tapped tab, the current one included', () => {
    const onChange = vi.fn();
    render(<Tabs current={LearningTab.homework} tasks={4} resources={2} onChange={onChange} />);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Homework (4)');
    fireEvent.click(screen.getByText('Resources (2)'));
    fireEvent.click(screen.getByText('Homework (4)'));
    // The tab already chosen is reported as well, so a screen must cope with being told its
    // current tab.
    expect(onChange.mock.calls).toEqual([[LearningTab.resources], [LearningTab.homework]]);
  });
});

describe('TaskCard', () => {
  const draw = (fields: Partial<HomeworkTaskFields>) =>
    render(<TaskCard task={task(fields)} onDownload={() => {}} />).container;

  // 17.5 of 20 is 87.5%, shown rounded up as 88%. Without maximum points there is no percentage,
  // and the score is then left out altogether instead of being shown alone.
  it.each([
    ['scored 17.5 of 20', { score: 17.5, maxPoints: 20 }, ['Score 17.5/20  (88%)']],
    ['a score without maximum points', { score: 17.5 }, []],
    ['nothing dated or scored', {}, []],
    [
      'due and handed in',
      { due: new Date(2026, 2, 12), submittedAt: new Date(2026, 2, 11) },
      ['Due 12 Mar 2026', 'Handed in 11 Mar 2026'],
    ],
  ])('%s shows its facts', (_case, fields, expected) => {
    draw(fields);
    expect(facts()).toEqual(expected);
  });

  // One case for each state. A due date of 11 March is twelve hours after the fixed clock and
  // counts as due soon, while 9 March has passed. A score alone makes a task marked, even with no
  // maximum points to give a percentage.
  it.each([
    ['submitted', { submittedAt: now }, 'Handed in', 'primary'],
    ['graded', { score: 5 }, 'Marked', 'positive'],
    ['dueSoon', { due: new Date(2026, 2, 11) }, 'Due soon', 'warning'],
    ['overdue', { due: new Date(2026, 2, 9) }, 'Overdue', 'danger'],
    ['open', {}, 'Set', 'text-secondary'],
  ])('%s shows the pill "%s"', (_state, fields, label, tone) => {
    draw(fields);
    // Text such as "Handed in" can also label a fact on the same card, so the matches are narrowed
    // to those whose parent is a span, as in the pill. The colour sits on that parent.
    const pills = screen.getAllByText(label).filter((node) => node.parentElement?.tagName === 'SPAN');
    expect(pills[0]!.parentElement!.style.color).toBe(`var(--k-${tone})`);
  });

  it('without an attachment has no file row but still its feedback', () => {
    draw({ feedback: 'Neat work.' });
    expect(document.querySelector('[data-role="attachment-row"]')).toBeNull();
    expect(screen.getByText('Teacher feedback')).toBeTruthy();
    expect(screen.getByText('Neat work.')).toBeTruthy();
  });
});

describe('LearningResourceCard', () => {
  // The resource has no date, which the relative format shows as a dash. A missing type drops out
  // together with its separator, leaving no empty gap in the line.
  it.each([
    ['with a type', 'Notes', 'Biology  ·  Notes  ·  —'],
    ['without a type', null, 'Biology  ·  —'],
  ])('%s', (_case, type, line) => {
    render(
      <LearningResourceCard
        resource={new LearningResource({ id: 'r1', title: 'Cells', subject: 'Biology', type })}
        onDownload={() => {}}
      />,
    );
    expect(document.querySelector('[data-role="resource-line"]')?.textContent).toBe(line);
  });
});

describe('LearningAttachmentRow', () => {
  const file = (name: string, contentType: string | null = null, size: number | null = null) =>
    new LearningAttachment({ name, contentType, size });

  // The cases cover both sources of the icon, the content type and the file name. "marks.xlsx" is
  // caught by the ".xls" rule, while "essay.docx" matches no rule and gets the plain document
  // icon.
  it.each([
    ['a .xlsx without a type is a table', file('marks.xlsx'), gridOutline],
    [
      'a .pdf with an image type is a PDF, "pdf" is tested first',
      file('scan.pdf', 'image/png'),
      documentAttachOutline,
    ],
    ['a .docx without a type is a document', file('essay.docx'), documentOutline],
    ['an image type', file('photo', 'image/jpeg'), imageOutline],
    ['a zip', file('pack.zip', 'application/zip'), archiveOutline],
    ['a spreadsheet type', file('data', 'application/vnd.ms-excel'), gridOutline],
  ])('%s', (_case, attachment, icon) => {
    expect(LearningAttachmentRow._iconFor(attachment)).toBe(icon);
  });

  // An unknown size and a size of zero both leave the second line out; 2048 bytes is 2 times 1024
  // and reads "2 KB".
  it.each([
    [null, ['notes.pdf']],
    [0, ['notes.pdf']],
    [2048, ['notes.pdf', '2 KB']],
  ])('a size of %s shows %j', (size, lines) => {
    render(
      <LearningAttachmentRow
        attachment={file('notes.pdf', 'application/pdf', size)}
        ownerKind="lms_resources"
        ownerId="r1"
        onDownload={() => {}}
      />,
    );
    // Takes the lines of text in the middle of the row; the icon and the button lie outside this
    // selector.
    const texts = [...document.querySelectorAll('[data-role="attachment-row"] > div > div')].map(
      (n) => n.textContent,
    );
    expect(texts).toEqual(lines);
  });

  it("hands the screen's download the file's name, type, owner kind and owner id", () => {
    const onDownload = vi.fn();
    render(
      <TaskCard
        task={task({ id: 'as/1', attachment: file('worksheet.pdf', 'application/pdf', 900) })}
        onDownload={onDownload}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Download worksheet.pdf' }));
    // Comparing the whole list of calls also proves that one click makes exactly one call with one
    // argument. The slash in the id must come through unchanged.
    expect(onDownload.mock.calls).toEqual([
      [
        {
          table: 'lms_assignments',
          recordId: 'as/1',
          fileName: 'worksheet.pdf',
          mimeType: 'application/pdf',
        },
      ],
    ]);
  });
});
