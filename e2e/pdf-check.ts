import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Download, expect } from '@playwright/test';

const tool = (name: string, args: string[]) => {
  const run = spawnSync(name, args, { encoding: 'utf8' });
  return { status: run.status, out: `${run.stdout}${run.stderr}` };
};

/**
 * Saves a download, checks it is a sound PDF with qpdf and renders its first page into .reports
 * under `shot` for a look. Answers the download's file name.
 */
export async function checkPdf(download: Download, shot: string): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'korimbale-pdf-')), download.suggestedFilename());
  await download.saveAs(file);
  const check = tool('qpdf', ['--check', file]);
  expect(check.status, check.out).toBe(0);
  const render = tool('pdftoppm', [
    '-png',
    '-r',
    '60',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    file,
    `.reports/${shot}`,
  ]);
  expect(render.status, render.out).toBe(0);
  return download.suggestedFilename();
}
