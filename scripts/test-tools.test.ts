/*
 * Checks two decisions apart from each other: which packages a machine lacks, and whether the test
 * command then goes on, installs them or stops. What the machine has, who runs the command and
 * whether apt-get exists are mostly passed in as plain arguments, so a case is one row of a table.
 */
import { describe, expect, it } from 'vitest';
import { missingPackages, setUpFor } from './test-tools.ts';

/**
 * The five besides qpdf all come in poppler-utils, so a machine without any of them still lists
 * that package once.
 */
const ALL_PDF_TOOLS = ['qpdf', 'pdftotext', 'pdftoppm', 'pdffonts', 'pdfimages', 'pdfinfo'];

describe('the packages the tests need', () => {
  // The order of the expected packages counts, as toEqual compares arrays item by item.
  it.each([
    ['a machine with everything', true, ALL_PDF_TOOLS, []],
    ['a fresh machine', false, [], ['chromium', 'qpdf', 'poppler-utils']],
    ['one without Chromium', false, ALL_PDF_TOOLS, ['chromium']],
    [
      'one with poppler but for pdfimages',
      true,
      ALL_PDF_TOOLS.filter((t) => t !== 'pdfimages'),
      ['poppler-utils'],
    ],
    ['one with poppler but no qpdf', true, ALL_PDF_TOOLS.filter((t) => t !== 'qpdf'), ['qpdf']],
  ])('on %s', (_case, chromium, tools, packages) => {
    expect(missingPackages({}, (tool) => tools.includes(tool), chromium)).toEqual(packages);
  });

  it('takes a configured Chromium as present', () => {
    // Every tool is reported as found, so only Chromium could put a package in this list.
    expect(missingPackages({ CHROMIUM_PATH: '/opt/chromium/chrome', PATH: '' }, () => true)).toEqual([]);
  });
});

describe('what the test command does about them', () => {
  // Installing takes both root and apt-get; with either one absent, missing packages lead to a
  // stop.
  it.each([
    ['nothing missing', [], false, false, 'ready'],
    ['missing, as root with apt-get', ['chromium', 'qpdf'], true, true, 'install'],
    ['missing, as another user', ['chromium', 'qpdf'], false, true, 'stop'],
    ['missing, as root without apt-get', ['qpdf'], true, false, 'stop'],
  ])('%s: %s', (_case, missing, isRoot, hasAptGet, kind) => {
    expect(setUpFor(missing, isRoot, hasAptGet).kind).toBe(kind);
  });

  it('installs exactly what is missing, and stops with the one command that would', () => {
    expect(setUpFor(['chromium', 'poppler-utils'], true, true)).toEqual({
      kind: 'install',
      packages: ['chromium', 'poppler-utils'],
    });
    const stop = setUpFor(['chromium', 'qpdf', 'poppler-utils'], false, true);
    // The kind check lets TypeScript read `message`, and any other kind yields false, which fails
    // the assertion. The closing newline rules out further packages after the last one.
    expect(stop.kind === 'stop' && stop.message).toContain(
      '  sudo apt-get install -y chromium qpdf poppler-utils\n',
    );
  });
});
