import { findOnPath, hasChromium } from './chromium-path.ts';
import { run } from './run-steps.ts';

/** The PDF tools the document tests read files back with, and the Debian package of each. */
const PDF_TOOLS: readonly (readonly [string, string])[] = [
  ['qpdf', 'qpdf'],
  ['pdftotext', 'poppler-utils'],
  ['pdftoppm', 'poppler-utils'],
  ['pdffonts', 'poppler-utils'],
  ['pdfimages', 'poppler-utils'],
  ['pdfinfo', 'poppler-utils'],
];

/** The Debian packages the tests need that this machine lacks, in the order to install them. */
export function missingPackages(
  env: NodeJS.ProcessEnv = process.env,
  has: (tool: string) => boolean = (tool) => findOnPath([tool], env.PATH ?? '') !== null,
  chromium: boolean = hasChromium(env),
): string[] {
  const packages = chromium ? [] : ['chromium'];
  for (const [tool, pkg] of PDF_TOOLS) if (!has(tool) && !packages.includes(pkg)) packages.push(pkg);
  return packages;
}

export type SetUp =
  { kind: 'ready' } | { kind: 'install'; packages: string[] } | { kind: 'stop'; message: string };

/**
 * What the test command does about missing packages: nothing when there are none, installs them
 * when it may (as root, with apt-get, as CI runs), and otherwise stops before any step with the
 * one command that installs them.
 */
export function setUpFor(missing: readonly string[], isRoot: boolean, hasAptGet: boolean): SetUp {
  if (missing.length === 0) return { kind: 'ready' };
  if (isRoot && hasAptGet) return { kind: 'install', packages: [...missing] };
  const command = `${isRoot ? '' : 'sudo '}apt-get install -y ${missing.join(' ')}`;
  return {
    kind: 'stop',
    message: `The browser and document tests need ${missing.join(', ')}, which this machine lacks. Install them with:\n\n  ${command}\n\nthen run npm test again (or set CHROMIUM_PATH to a Chromium of your own).`,
  };
}

/** Installs what the tests need when it may; answers 0 when the machine is ready. */
export function setUpTestTools(): number {
  const isRoot = process.getuid?.() === 0;
  const plan = setUpFor(missingPackages(), isRoot, findOnPath(['apt-get']) !== null);
  if (plan.kind === 'ready') return 0;
  if (plan.kind === 'stop') {
    console.error(plan.message);
    return 1;
  }
  console.log(`Installing ${plan.packages.join(' ')} from Debian's packages`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], env) !== 0) return 1;
  return run('apt-get', ['install', '-y', '-qq', ...plan.packages], env);
}
