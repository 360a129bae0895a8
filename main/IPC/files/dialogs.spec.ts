/*
 * Drives the open and save dialog channels with real folders on disk and checks how they fail
 * without zenity and which chosen output folders stay usable in later runs. A run is a fresh rule
 * and a fresh record loaded from a home folder, so the files in that home are all that passes from
 * one run to the next. A test usually lets a dialog answer in one run, starts another on the same
 * home, picks the input document there and then asks the rule about an output path. The remaining
 * cases work on the record file directly.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { toIpcErrorResponse } from '@tesk/shared';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { ZenityDialogs } from '../../host/system/linux-system';
import { FileSaveSelectionChannel, FileSelectionChannel } from './dialogs';
import {
  EARLIER_OUTPUT_FOLDERS_FILE,
  OUTPUT_FOLDERS_FILE,
  REMEMBERED_FOLDERS,
  RememberedOutputFolders,
} from './output-folders';
import { PathCapability, type OutputRequest } from './path-capability';
import { recordingLogger } from './test-support';

/**
 * Three levels above this folder, the one that holds `main`. The tests make their folders under
 * its `.tmp`, which has to exist beforehand because mkdtempSync creates only the last part of the
 * path.
 */
const ROOT = resolve(__dirname, '../../..');

describe('the dialogs on a machine without zenity', () => {
  // PATH belongs to the whole process, so it is put back after each case; otherwise later tests
  // would run without any programs.
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['select-file', (host: never) => new FileSelectionChannel(host)],
    ['file-save-selection', (host: never) => new FileSaveSelectionChannel(host)],
  ])('%s fails at once with the code whose text names the program', async (_name, make) => {
    // A PATH with no programs at all: zenity is missing as on a machine that never installed it.
    vi.stubEnv('PATH', join(ROOT, 'main', 'locales'));
    // Collects the arguments of each error call, one entry per call, so the length checked at the
    // end is the number of times the failure was logged.
    const logged: unknown[] = [];
    const channel = make({ dialogs: new ZenityDialogs({ error: (...args) => logged.push(args) }) } as never);
    // The rejection is kept as a value, so the assertion can look at the converted response, its
    // code and text, instead of the raw error.
    const failure = await channel.handleRequest({}).catch((error: unknown) => error);
    expect(toIpcErrorResponse(failure).error).toMatchObject({
      code: 'TOOL_MISSING_ZENITY',
      message: expect.stringMatching(/^zenity is not installed: cannot show the (open|save) dialog$/),
    });
    expect(logged).toHaveLength(1);
  });
});

describe('the output folders the user chose, kept across runs', () => {
  // Folders are noted as soon as they are made and removed after the last test of the block, so a
  // test that fails halfway leaves nothing behind either.
  const made: string[] = [];
  afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A run of the application: its rule, its record in `home`, and its two dialogs. */
  function run(home: string, answers: { open?: string[]; save?: string }) {
    const rule = new PathCapability(recordingLogger());
    const record = new RememberedOutputFolders(rule, recordingLogger());
    // Loading comes before either dialog answers: the folders of earlier runs are known to this
    // rule before anything new is chosen.
    record.load(home);
    const host = {
      dialogs: {
        // The answer is fixed whatever the options ask. With no `open` given, the dialog counts as
        // confirmed but with an empty selection.
        showOpenDialog: async () => ({ canceled: false, filePaths: answers.open ?? [] }),
        showSaveDialog: async () => ({ canceled: false, filePath: answers.save }),
      },
    } as never;
    return {
      rule,
      record,
      select: new FileSelectionChannel(host, undefined, undefined, rule, record),
      save: new FileSaveSelectionChannel(host, undefined, rule, record),
    };
  }

  it('admits in a later run only the folders an output dialog answered, never one the page names', async () => {
    const dir = mkdtempSync(join(ROOT, '.tmp', 'output-folders-'));
    made.push(dir);
    const [home, chosen, saved, picked, typed] = ['home', 'chosen', 'saved', 'picked', 'typed'].map((name) => {
      mkdirSync(join(dir, name));
      return join(dir, name);
    });
    writeFileSync(join(picked, 'doc.pdf'), 'x');
    // The save dialog answers a file, not a folder; what the record is expected to keep is the
    // folder around it, `saved`.
    const first = run(home, { open: [chosen], save: join(saved, 'doc.pdf.p7m') });
    // `createDirectory` is what marks this as a question for an output folder. The input picker
    // further down asks with `openDirectory` alone, and its answer must not be recorded.
    await first.select.handleRequest({ properties: ['openDirectory', 'createDirectory'] });
    await first.save.handleRequest({ properties: ['createDirectory'] });
    // An input picker's folder is no output folder.
    await run(home, { open: [typed] }).select.handleRequest({ properties: ['openDirectory'] });
    // Latest first: `chosen` was answered before `saved`, so it stands second. The file is read
    // after the input picker's run too, so it would show `typed` if that run had recorded it.
    expect(first.record.recorded).toEqual([saved, chosen]);
    expect(JSON.parse(readFileSync(join(home, OUTPUT_FOLDERS_FILE), 'utf8'))).toEqual({ folders: [saved, chosen] });

    const later = run(home, { open: [join(picked, 'doc.pdf')] });
    await later.select.handleRequest({ properties: ['openFile'] });
    // `proposes` turns down every name, so an admission below cannot come from a proposed name and
    // has to rest on the remembered folder.
    const signed = { inputs: [join(picked, 'doc.pdf')], proposes: () => false };
    for (const folder of [chosen, saved]) {
      await expect(later.rule.admitOutput('signature-sign', join(folder, 'doc.pdf.p7m'), signed)).resolves.toBe(
        join(folder, 'doc.pdf.p7m'),
      );
    }
    // Read nothing there in the later run, and take nothing the page remembered on its own.
    writeFileSync(join(chosen, 'kept.txt'), 'x');
    await expect(later.rule.admit('load-file', join(chosen, 'kept.txt'))).rejects.toMatchObject({ code: 'EACCES' });
    await expect(later.rule.admitOutput('signature-sign', join(typed, 'doc.pdf.p7m'), signed)).rejects.toMatchObject({
      code: 'EACCES',
    });
    // The record itself is kept out of the page's writes.
    later.rule.setOwnFolder('home', () => home);
    await expect(later.rule.admitWrite('save-file-dot-calvex', join(home, OUTPUT_FOLDERS_FILE))).rejects.toMatchObject({
      code: 'EACCES',
    });
  });

  it.each([
    // The core notes each folder it writes an output to in its journal beside the record, a
    // list of its own shape: the record must not be that file.
    [
      'the core noting an output folder after the choice',
      (home: string, chosen: string) =>
        run(home, { open: [chosen] })
          .select.handleRequest({ properties: ['openDirectory', 'createDirectory'] })
          .then(() => {
            // The journal is a bare list while the record is an object with `folders`. Written
            // after the choice, it must neither wipe out `chosen` nor bring in `elsewhere`.
            writeFileSync(join(home, EARLIER_OUTPUT_FOLDERS_FILE), JSON.stringify([join(home, 'elsewhere')]));
          }),
    ],
    // A home whose record was written under the name it had before.
    [
      'a record under its earlier name',
      async (home: string, chosen: string) => {
        writeFileSync(join(home, EARLIER_OUTPUT_FOLDERS_FILE), JSON.stringify({ folders: [chosen] }));
      },
    ],
    // Taken over at a start, then replaced by the core's journal at the first output of that run.
    [
      'a record under its earlier name that the core then writes its journal over',
      async (home: string, chosen: string) => {
        writeFileSync(join(home, EARLIER_OUTPUT_FOLDERS_FILE), JSON.stringify({ folders: [chosen] }));
        // Building the run loads the record, and that alone has to carry `chosen` over to the
        // current file name, since the next line overwrites the only other copy.
        run(home, {});
        writeFileSync(join(home, EARLIER_OUTPUT_FOLDERS_FILE), JSON.stringify([join(home, 'elsewhere')]));
      },
    ],
  ])('keeps a chosen folder for the next run after %s', async (_name, before) => {
    const dir = mkdtempSync(join(ROOT, '.tmp', 'output-folders-'));
    made.push(dir);
    const [home, chosen, picked] = ['home', 'chosen', 'picked'].map((name) => {
      mkdirSync(join(dir, name));
      return join(dir, name);
    });
    writeFileSync(join(picked, 'doc.pdf'), 'x');
    await before(home, chosen);
    const later = run(home, { open: [join(picked, 'doc.pdf')] });
    await later.select.handleRequest({ properties: ['openFile'] });
    expect(later.record.recorded).toEqual([chosen]);
    const signed = { inputs: [join(picked, 'doc.pdf')], proposes: () => false };
    await expect(later.rule.admitOutput('signature-sign', join(chosen, 'doc.pdf.p7m'), signed)).resolves.toBe(
      join(chosen, 'doc.pdf.p7m'),
    );
    // Neither file is the page's to write.
    later.rule.setOwnFolder('home', () => home);
    for (const name of [OUTPUT_FOLDERS_FILE, EARLIER_OUTPUT_FOLDERS_FILE]) {
      await expect(later.rule.admitWrite('save-file-dot-calvex', join(home, name))).rejects.toMatchObject({
        code: 'EACCES',
      });
    }
  });

  // The record keeps a few folders, the latest first. A user who writes into one folder all the
  // time and points once each at more folders than the record keeps must find it in the next run.
  type Use = (rule: PathCapability, folder: string, n: number, request: OutputRequest) => Promise<unknown>;
  // The boolean says whether the usual folder is expected to survive. `use` is what happens to
  // that folder after each other choice; undefined leaves it untouched.
  it.each<[string, boolean, Use | undefined]>([
    [
      'takes an output file between the other choices',
      true,
      (rule, folder, n, request) => rule.admitOutput('signature-sign', join(folder, `doc-${n}.pdf.p7m`), request),
    ],
    [
      "is a batch's output folder between the other choices",
      true,
      (rule, folder, _n, request) => rule.admitOutputFolder('signature-validate', folder, request),
    ],
    ['takes no output while the others are chosen', false, undefined],
  ])('a remembered folder that %s is kept for the next run: %s', async (_name, kept, use) => {
    const dir = mkdtempSync(join(ROOT, '.tmp', 'output-folders-'));
    made.push(dir);
    const [home, usual, picked] = ['home', 'usual', 'picked'].map((name) => {
      mkdirSync(join(dir, name));
      return join(dir, name);
    });
    writeFileSync(join(picked, 'doc.pdf'), 'x');
    // Exactly as many others as the record holds, so with `usual` there is one folder too many. If
    // the limit were 3, three other choices would push an unused `usual` out, while a use after
    // each choice renews its place and the oldest other folder goes instead.
    const others = Array.from({ length: REMEMBERED_FOLDERS }, (_, n) => {
      mkdirSync(join(dir, `once-${n}`));
      return join(dir, `once-${n}`);
    });
    const signed = { inputs: [join(picked, 'doc.pdf')], proposes: () => false };
    const first = run(home, { open: [usual] });
    await first.select.handleRequest({ properties: ['openDirectory', 'createDirectory'] });
    // Each choice of another folder in a run of its own, days apart.
    for (const [n, other] of others.entries()) {
      // Each round loads the record from disk again, so a renewal that stayed in memory would be
      // lost before the next choice.
      const next = run(home, { open: [join(picked, 'doc.pdf')], save: join(other, `doc-${n}.pdf.p7m`) });
      await next.select.handleRequest({ properties: ['openFile'] });
      await next.save.handleRequest({ properties: ['createDirectory'] });
      await use?.(next.rule, usual, n, signed);
    }

    const later = run(home, { open: [join(picked, 'doc.pdf')] });
    await later.select.handleRequest({ properties: ['openFile'] });
    // The record is full in all three cases, so just one folder was dropped; the next check tells
    // whether it was `usual`.
    expect(later.record.recorded).toHaveLength(REMEMBERED_FOLDERS);
    expect(later.record.recorded.includes(usual)).toBe(kept);
    // Started once and awaited in one of the two branches, as the same request must succeed or be
    // refused depending on the case.
    const admitted = later.rule.admitOutput('signature-sign', join(usual, 'doc.pdf.p7m'), signed);
    if (kept) await expect(admitted).resolves.toBe(join(usual, 'doc.pdf.p7m'));
    else await expect(admitted).rejects.toMatchObject({ code: 'EACCES' });
  });

  it('keeps what another version wrote beside the folders when it records one more', () => {
    const dir = mkdtempSync(join(ROOT, '.tmp', 'output-folders-'));
    made.push(dir);
    const [first, next] = [join(dir, 'first'), join(dir, 'next')];
    // `layout` and `pinned` stand for keys this code does not know. Recording `next` may change
    // `folders` only, to `[next, first]`, and must write the other two back as they were.
    const later = { folders: [first], layout: 2, pinned: [first] };
    writeFileSync(join(dir, OUTPUT_FOLDERS_FILE), JSON.stringify(later));
    const record = new RememberedOutputFolders(new PathCapability(recordingLogger()), recordingLogger());
    record.load(dir);
    record.remember(next);
    expect(JSON.parse(readFileSync(join(dir, OUTPUT_FOLDERS_FILE), 'utf8'))).toEqual({
      ...later,
      folders: [next, first],
    });
  });

  it('leaves out a remembered folder that is gone, and says so', () => {
    const dir = mkdtempSync(join(ROOT, '.tmp', 'output-folders-'));
    made.push(dir);
    // One absolute path that does not exist, one relative path and one number: three entries that
    // each need a different treatment on loading.
    writeFileSync(join(dir, OUTPUT_FOLDERS_FILE), JSON.stringify({ folders: [join(dir, 'gone'), 'relative', 7] }));
    // The rule gets a logger of its own, so the lines searched below can only come from the
    // record.
    const logger = recordingLogger();
    const record = new RememberedOutputFolders(new PathCapability(recordingLogger()), logger);
    record.load(dir);
    // The missing folder stays in the record and is reported in the log, whereas the relative path
    // and the number are dropped from the list.
    expect(record.recorded).toEqual([join(dir, 'gone')]);
    expect(logger.lines.join('\n')).toContain(`The remembered output folder '${join(dir, 'gone')}' no longer exists`);
  });
});
