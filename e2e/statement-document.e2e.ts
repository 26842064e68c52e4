/*
 * Has the browser make a fee statement, then examines both the traffic this caused and the saved
 * file. Listeners for policy violations are in place before the page loads, while requests are
 * recorded only from just before the button is pressed. The file is then handed to command-line
 * PDF tools, which check its structure, text, fonts and images.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pdfToolsMissing } from '../src/test-support/pdf-tools.ts';
import { expect, test } from './fixtures.ts';

const tool = (name: string, args: string[]) => {
  // Both output streams are joined, so a message is found whichever one the tool writes to. If the
  // tool cannot be started the status is null, which fails the check for 0.
  const run = spawnSync(name, args, { encoding: 'utf8' });
  return { status: run.status, out: `${run.stdout}${run.stderr}` };
};

test.skip(pdfToolsMissing !== null, pdfToolsMissing ?? '');

// The harness page (a build made with VITE_KORIMBALE_KIT_GALLERY=on) makes a fee statement with the
// browser's own PDF writer and saves it as the portals do.
test("the browser's PDF writer makes a statement that fetches nothing but the logo", async ({ page }) => {
  const violations: string[] = [];
  // Init scripts run before the page's own, so early violations are caught too. Each is turned
  // into a console message, which the listener below collects.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto('/#/kit2');
  await expect(page.getByRole('heading', { name: 'Fee statement' })).toBeVisible();
  const origin = new URL(page.url()).origin;

  const requests: { url: string; type: string }[] = [];
  page.on('request', (request) => requests.push({ url: request.url(), type: request.resourceType() }));
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Make a fee statement' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^Amani-Wanjiru-fee-statement-\d{4}-\d{2}-\d{2}\.pdf$/);
  const file = join(mkdtempSync(join(tmpdir(), 'korimbale-e2e-')), 'statement.pdf');
  await saved.saveAs(file);

  // Apart from the app's own code, loaded when the first document is made, the one request is the
  // logo's, on the school service.
  const network = requests.filter((request) => !request.url.startsWith('blob:'));
  // Scripts and styles must come from the app's own assets; whatever remains must be the logo
  // request and nothing else.
  const own = network.filter((request) => request.type === 'script' || request.type === 'stylesheet');
  for (const request of own) expect(request.url.startsWith(`${origin}/assets/`), request.url).toBe(true);
  expect(network.filter((request) => !own.includes(request)).map((request) => request.url)).toEqual([
    `${origin}/uploads/tumaini-hills-crest.png`,
  ]);
  // The PDF library must be fetched after the click, which shows it is not part of the first page
  // load.
  expect(own.some((request) => /pdfmake/.test(request.url))).toBe(true);
  expect(violations).toEqual([]);

  const check = tool('qpdf', ['--check', file]);
  expect(check.status, check.out).toBe(0);
  expect(check.out).toContain('No syntax or stream encoding errors found');
  const text = tool('pdftotext', ['-layout', file, '-']).out;
  expect(text).toContain('Fee Statement');
  expect(text).toMatch(/M-Pesa payment\s+\(RCT-2026-00101\)/);
  // The arrears follow from the totals below: 17,500 charged less 14,999.50 paid leaves 2,500.50.
  expect(text).toMatch(/KSh 2,500.50\s+ARREARS/);
  expect(text).toMatch(/ACADEMIC YEAR 2026[\s\S]*2026 subtotal\s+17,500\s+14,999.50\n/);
  // Every column foots: the refund paid out is charged in the column and named in the header.
  expect(text).toMatch(/Closing balance\s+17,500\s+14,999.50\s+2,500.50\n/);
  expect(text).toMatch(/MOVED OUT[\s\S]*KSh 500\s/);
  expect(text).toContain('Page 1 of 1');
  const fonts = tool('pdffonts', [file]).out;
  // The "no" is the embedding column: the standard fonts are named in the file, not carried in it.
  expect(fonts).toMatch(/^Helvetica\s+Type 1\s+WinAnsi\s+no/m);
  expect(fonts).toMatch(/^Helvetica-Bold\s+Type 1\s+WinAnsi\s+no/m);
  const images = tool('pdfimages', ['-list', file])
    .out.split('\n')
    .slice(2)
    .filter((line) => line.trim());
  expect(images[0]).toMatch(/^\s*1\s+0\s+image\s+64\s+64\s/);
});
