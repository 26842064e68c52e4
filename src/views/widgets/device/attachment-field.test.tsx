/*
 * Drives the attachment field as a user would, from picking and replacing a file to removing it. A
 * small stateful form feeds each reported value back into the field and records it, so a test can
 * check both what was reported and what is then drawn. The file picker belongs to a test platform
 * that is installed before each test and taken away afterwards. Its answers are queued in advance,
 * or held back to look at the field while it is busy.
 */
import { IonApp } from '@ionic/react';
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../../../platform/test-platform.ts';
import { AttachmentField } from './attachment-field.tsx';
import type { AttachmentValue } from './attachment-value.ts';

// Sheets and dialogs take their time to rise on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
  setPlatform(platform);
});
afterEach(() => setPlatform(null));

/**
 * The field keeps no value of its own, so without this state a picked or removed file would never
 * change what is drawn.
 */
function Form({
  initial,
  changes,
}: {
  initial: AttachmentValue | Record<string, unknown> | null;
  changes: unknown[];
}) {
  const [value, setValue] = useState(initial);
  return (
    <AttachmentField
      value={value}
      onChanged={(next) => {
        changes.push(next);
        setValue(next);
      }}
    />
  );
}

const inApp = (initial: AttachmentValue | Record<string, unknown> | null, changes: unknown[] = []) =>
  render(
    <IonApp>
      <Form initial={initial} changes={changes} />
    </IonApp>,
  );

describe('AttachmentField', () => {
  it('attaches a picked file and shows its name and size', async () => {
    const changes: unknown[] = [];
    inApp(null, changes);
    platform.filePicker.queue({ name: 'Worksheet.pdf', size: 2048, bytes: new Uint8Array(2048) });
    fireEvent.click(screen.getByText('Attach document or worksheet'));
    await screen.findByText('Worksheet.pdf');
    expect(screen.getByText('2 KB')).toBeTruthy();
    expect(changes).toHaveLength(1);
  });

  it('shows a stored value named "filename", without a size line when it has none', () => {
    inApp({ filename: 'Old notes.txt' });
    expect(screen.getByText('Old notes.txt')).toBeTruthy();
    // Guards against an empty or zero size being drawn for a stored value that carries no size.
    expect(screen.queryByText(/KB|MB/)).toBeNull();
  });

  it('a cancelled replacement keeps the current file', async () => {
    const changes: unknown[] = [];
    inApp({ name: 'Kept.pdf', size: 10 }, changes);
    fireEvent.click(screen.getByLabelText('Replace file'));
    await waitFor(() => expect(platform.filePicker.asked).toHaveLength(1));
    // Being asked doesn't mean the answer has been handled. Once the button is enabled again the
    // cancelled pick has run its course, so the checks below can't pass too early.
    await waitFor(() =>
      expect((screen.getByLabelText('Replace file') as HTMLButtonElement).disabled).toBe(false),
    );
    expect(screen.getByText('Kept.pdf')).toBeTruthy();
    expect(changes).toEqual([]);
  });

  it('removing the file reports none and offers to attach again', () => {
    const changes: unknown[] = [];
    inApp({ name: 'Gone.pdf', size: 10 }, changes);
    fireEvent.click(screen.getByLabelText('Remove file'));
    // Removal is reported at once as null, without asking the picker.
    expect(changes).toEqual([null]);
    expect(screen.getByText('Attach document or worksheet')).toBeTruthy();
  });

  it('reads "Reading file…" and is disabled while a pick is under way', async () => {
    inApp(null);
    let finish: () => void = () => undefined;
    // Replaces the picker with one that stays pending until finish is called, since a queued
    // answer could arrive before the busy state is seen.
    platform.filePicker.pickOne = () =>
      new Promise((resolve) => {
        finish = () => resolve(null);
      });
    fireEvent.click(screen.getByText('Attach document or worksheet'));
    const busy = await screen.findByText('Reading file…');
    expect((busy.closest('button') as HTMLButtonElement).disabled).toBe(true);
    // Resolving with null acts as a cancelled pick, so the original label comes back instead of a
    // file name.
    finish();
    await screen.findByText('Attach document or worksheet');
  });
});
