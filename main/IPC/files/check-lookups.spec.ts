import * as fs from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { recordingLogger } from './test-support';
import { checkRequestPaths } from './channel-paths';
import { outputRequest, signedNames } from './output-names';
import { CheckLookups, PathCapability } from './path-capability';

// Every look-up of the disk the rule makes, counted by the path it asks about.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return { ...actual, realpathSync: vi.fn(actual.realpathSync), lstatSync: vi.fn(actual.lstatSync) };
});
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, realpath: vi.fn(actual.realpath) };
});

const REPO = fileURLToPath(new URL('../../../', import.meta.url));

//   picked/scan-N.pdf   files chosen one by one, whose signed forms are written beside them
//   chosen/             a folder chosen in a folder dialog: sub/; links escape -> outside/,
//                       relay -> escape, inner -> sub/, dangling.pdf -> nowhere
//   outside/            never handed over
let root: string;
const at = (relative: string) => join(root, relative);
const FILES = 50;
const inputs = () => Array.from({ length: FILES }, (_, i) => at(`picked/scan-${i}.pdf`));

beforeAll(() => {
  mkdirSync(join(REPO, '.tmp'), { recursive: true });
  root = mkdtempSync(join(REPO, '.tmp', 'check-lookups-'));
  for (const folder of ['picked', 'chosen/sub', 'outside']) mkdirSync(at(folder), { recursive: true });
  for (const input of inputs()) writeFileSync(input, 'x');
  writeFileSync(at('outside/secret.txt'), 'x');
  symlinkSync(at('outside'), at('chosen/escape'));
  symlinkSync(at('outside/not-yet.pdf'), at('chosen/dangling.pdf'));
  symlinkSync(at('chosen/escape'), at('chosen/relay'));
  symlinkSync(at('chosen/sub'), at('chosen/inner'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const handedOver = () => {
  const rule = new PathCapability(recordingLogger());
  rule.handOver(inputs(), 'entry');
  rule.handOver([at('chosen')], 'folder');
  return rule;
};

/** How often the disk was asked about `path`, synchronously or not, since the counts were cleared. */
const lookupsOf = (path: string) =>
  [fs.realpathSync, fs.lstatSync, fsPromises.realpath].reduce(
    (sum, spied) => sum + vi.mocked(spied).mock.calls.filter(([asked]) => asked === path).length,
    0,
  );

describe('the look-ups of one request’s paths', () => {
  /** The look-ups of `path` in one check of `channel` with the body of `files`, by a rule of their own. */
  const lookupsInCheck = async (channel: 'signature-sign' | 'signature-validate', files: unknown[], path: string) => {
    const rule = handedOver();
    vi.clearAllMocks();
    await checkRequestPaths(channel, { files }, rule);
    const once = lookupsOf(path);
    await checkRequestPaths(channel, { files }, rule);
    return [once, lookupsOf(path) - once];
  };

  it.each<[string, 'signature-sign' | 'signature-validate', (input: string) => unknown, string]>([
    // The signed forms, not written yet, beside their inputs: each one's folder is resolved.
    [
      'the folder of the inputs and their outputs',
      'signature-sign',
      (input) => ({ input, output: `${input}.p7m`, padesParams: [] }),
      'picked',
    ],
    // A validation names the one folder the signed files go to for each of them.
    [
      'the one output folder named for every file',
      'signature-validate',
      (input) => ({ input, output: at('chosen'), padesParams: [] }),
      'chosen',
    ],
  ])('look up %s as often for a batch as for one file, in each request', async (_case, channel, file, folder) => {
    const [forOne] = await lookupsInCheck(channel, inputs().slice(0, 1).map(file), at(folder));
    const [forAll, forTheNext] = await lookupsInCheck(channel, inputs().map(file), at(folder));

    expect(forOne).toBeGreaterThan(0);
    expect([forAll, forTheNext]).toEqual([forOne, forOne]);
  });

  it('find a folder swapped for a link between two requests where the link leads', async () => {
    const rule = handedOver();
    mkdirSync(at('chosen/swapped'));
    rule.handOver([at('chosen/swapped')], 'folder');
    const body = {
      files: inputs()
        .slice(0, 2)
        .map((input, i) => ({ input, output: at(`chosen/swapped/${i}.pdf.p7m`), padesParams: [] })),
    };
    await expect(checkRequestPaths('signature-sign', body, rule)).resolves.toBeUndefined();

    rmSync(at('chosen/swapped'), { recursive: true });
    symlinkSync(at('outside'), at('chosen/swapped'));
    await expect(checkRequestPaths('signature-sign', body, rule)).rejects.toMatchObject({ code: 'EACCES' });
  });

  // Each list is judged in one check, its paths after one another sharing its look-ups, and one
  // by one by a rule that shares none: both must answer every path alike. The first path of a
  // list looks up the folders the hostile ones after it go through.
  it.each<[string, string[]]>([
    ['a path named twice', ['picked/scan-0.pdf.p7m', 'picked/scan-0.pdf.p7m']],
    ['a new file, then the same name through a link out', ['chosen/new.pdf', 'chosen/escape/new.pdf']],
    ['the link out itself, with a trailing separator', ['chosen/new.pdf', 'chosen/escape/', 'chosen/escape']],
    ['a `..` inside the folder and one through the link out', ['chosen/sub/new.pdf', 'chosen/sub/../new.pdf']],
    ['out through the link and back up', ['chosen/escape/x.pdf', 'chosen/escape/../x.pdf', 'chosen/x.pdf']],
    ['a missing folder followed by `..`', ['chosen/missing/x.pdf', 'chosen/missing/../../outside/x.pdf']],
    ['repeated and trailing separators', ['chosen/new.pdf', 'chosen//new.pdf', 'chosen/sub/', 'chosen/sub//']],
    ['a dangling link beside a new file', ['chosen/new.pdf', 'chosen/dangling.pdf', 'chosen/dangling.pdf']],
    ['names that differ only in case', ['chosen/new.pdf', 'CHOSEN/new.pdf', 'chosen/NEW.pdf', 'Picked/scan-0.pdf']],
    ['a picked input, then its signed form', ['picked/scan-1.pdf', 'picked/scan-1.pdf.p7m']],
    ['a link to the link out', ['chosen/new.pdf', 'chosen/relay/new.pdf', 'chosen/relay/secret.txt', 'chosen/relay']],
    ['a link inside the folder', ['chosen/sub/new.pdf', 'chosen/inner/new.pdf', 'chosen/inner/../new.pdf']],
    ['a file taken for a folder', ['picked/scan-2.pdf', 'picked/scan-2.pdf/x.pdf', 'picked/scan-2.pdf/../x.pdf']],
  ])('answer as paths looked up alone: %s', async (_case, relatives) => {
    const paths = relatives.map((relative) => (relative.startsWith('/') ? relative : `${root}/${relative}`));
    const judge = async (rule: PathCapability, check?: CheckLookups) => {
      const request = outputRequest(inputs(), signedNames);
      const answers: string[] = [];
      for (const path of paths) {
        for (const admit of [
          () => rule.admit('verify-perform', path, check),
          () => rule.admitOutput('signature-sign', path, request, check),
          () => rule.admitOutputOrFolder('signature-validate', path, request, check),
        ]) {
          answers.push(await admit().catch((error: { code?: string }) => `refused ${error.code}`));
        }
      }
      return answers;
    };

    const alone = await judge(handedOver());
    expect(await judge(handedOver(), new CheckLookups())).toEqual(alone);
    // Not all alike: each list holds a path the rule admits and one it refuses.
    expect(new Set(alone).size).toBeGreaterThan(1);
  });
});
