import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RequestChannel } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordingLogger } from './test-support';
import { CHANNEL_PATHS, checkRequestPaths, withPathRule } from './channel-paths';
import { PathCapability } from './path-capability';

const REPO = fileURLToPath(new URL('../../../', import.meta.url));

// picked/doc.pdf and picked/key.p12 were chosen in a dialog; chosen/ is a chosen folder;
// outside/ was never handed over (outside/secret.txt is a file the user has, 0600).
let root: string;
let rule: PathCapability;
let logger: ReturnType<typeof recordingLogger>;
const at = (relative: string) => join(root, relative);

beforeAll(() => {
  mkdirSync(join(REPO, '.tmp'), { recursive: true });
  root = mkdtempSync(join(REPO, '.tmp', 'channel-paths-'));
  for (const folder of ['picked', 'chosen', 'outside', 'home']) mkdirSync(at(folder));
  for (const file of ['picked/doc.pdf', 'picked/key.p12', 'outside/secret.txt', 'home/image.png']) {
    writeFileSync(at(file), 'x', { mode: 0o600 });
  }
  logger = recordingLogger();
  rule = new PathCapability(logger);
  rule.setOwnFolder('home', () => at('home'));
  rule.handOver([at('picked/doc.pdf'), at('picked/key.p12')], 'entry');
  rule.handOver([at('chosen')], 'folder');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A body of the channel naming `input` wherever it reads and `output` wherever it writes. */
const BODIES: Record<string, (input: string, output: string) => unknown> = {
  'signature-validate': (input, output) => ({ files: [{ input, output, padesParams: [] }] }),
  'signature-sign': (input, output) => ({ files: [{ input, output, padesParams: [{ image: at('home/image.png') }] }] }),
  'timestamp-validate': (input, output) => ({ files: [{ inputPath: input, outputPath: output }], outputLocation: '' }),
  'timestamp-fsm-perform': (input, output) => ({
    files: [{ inputPath: input, outputPath: '' }],
    outputLocation: output,
  }),
  'associate-validate': (input, output) => ({ file: { inputPath: input, outputPath: output }, timestampPath: '' }),
  'associate-files': (input, output) => ({ file: { inputPath: input, outputPath: output }, timestampPath: input }),
  'separate-file': (input, output) => ({ file: { inputPath: input, outputPath: '' }, outputLocation: output }),
  'encipher-validate': (input, output) => ({
    files: [{ inputPath: input, outputPath: output }],
    p12Data: {},
    fileData: {},
  }),
  'encipher-fsm-perform': (input, output) => ({
    files: [{ inputPath: input, outputPath: output }],
    p12Data: { certPath: '', password: '' },
    fileData: { certPath: input },
  }),
  'decipher-fsm-perform': (input, output) => ({ files: [{ inputPath: input, outputPath: output }], p12Path: input }),
  'verify-perform': (input) => ({ files: [input] }),
  'verify-detached-sources': (input) => ({ sources: [{ inputFilePath: input, detachedFilePath: '' }] }),
  'verify-perform-at-date': (input) => ({ inputFilePath: input, detachedFilePath: '' }),
  'verify-report': (input) => ({ filePath: input }),
  'verify-extract': (input, output) => ({ inputFile: input, useTemp: false, outputFolder: output }),
  'verify-extract-files': (input, output) => ({ json: { input_files: [input], output_dirs: [output] } }),
  'zera-verify-request': (input) => ({ signed_file: input, original_file: '' }),
  'zera-verify-sign': (input, output) => ({ pdf_file: input, etsi_xml_report: input, signed_file: output }),
  'add-p12': (input) => ({ path: input, password: 'p' }),
  'calvexweb-sendandsign': (input) => ({ files: [input] }),
};
/** The channels whose body names an output. */
const WRITING = Object.keys(BODIES).filter((channel) => BODIES[channel]!.length === 2);

describe('the path rule of the operation channels', () => {
  it('covers every channel of the table, and the table every channel here', () => {
    expect(Object.keys(CHANNEL_PATHS).sort()).toEqual(Object.keys(BODIES).sort());
  });

  const served = (channel: string, body: unknown) => {
    const seen: unknown[] = [];
    const handler = withPathRule(
      channel as RequestChannel,
      { handleRequest: async (b: unknown) => (seen.push(b), 'served') } as never,
      rule,
    );
    return (handler.handleRequest as (b: unknown) => Promise<unknown>)(body).then(
      (answer) => ({ answer, seen: seen.length }),
      (error: { code?: string }) => ({ answer: error.code, seen: seen.length }),
    );
  };

  /** Each channel's own proposed output for picked/doc.pdf (a folder where the channel takes one). */
  const PROPOSED: Record<string, string> = {
    'signature-validate': 'picked/doc.pdf.p7m',
    'signature-sign': 'picked/doc.pdf',
    'timestamp-validate': 'picked/doc.pdf.tsd',
    'timestamp-fsm-perform': 'picked',
    'associate-validate': 'picked/doc.pdf.m7m',
    'associate-files': 'picked/doc.pdf.tsd',
    'separate-file': 'picked',
    'encipher-validate': 'picked/doc.pdf.p7e',
    'encipher-fsm-perform': 'picked/doc.p7e',
    'decipher-fsm-perform': 'chosen/doc.pdf',
    'verify-extract': 'chosen',
    'verify-extract-files': 'chosen',
    'zera-verify-sign': 'picked/doc_signed.pdf',
  };
  const outputOf = (channel: string) => (WRITING.includes(channel) ? at(PROPOSED[channel]!) : '');

  it.each(Object.keys(BODIES))('%s serves the user’s picks', async (channel) => {
    const body = BODIES[channel]!(at('picked/doc.pdf'), outputOf(channel));
    expect(await served(channel, body)).toEqual({ answer: 'served', seen: 1 });
  });

  it.each(Object.keys(BODIES))(
    '%s refuses an input never handed over with EACCES, before the handler',
    async (channel) => {
      const body = BODIES[channel]!(at('outside/secret.txt'), WRITING.includes(channel) ? at('chosen/out.p7m') : '');
      expect(await served(channel, body)).toEqual({ answer: 'EACCES', seen: 0 });
    },
  );

  it.each(WRITING)('%s refuses an output never handed over with EACCES, before the handler', async (channel) => {
    for (const output of [at('outside/plain.txt'), '/etc/cron.d/job', at('picked/libevil.so'), at('picked/.bashrc')]) {
      const body = BODIES[channel]!(at('picked/doc.pdf'), output);
      expect(await served(channel, body)).toEqual({ answer: 'EACCES', seen: 0 });
    }
  });

  it.each(WRITING)('%s refuses a path sent as a list, before the handler', async (channel) => {
    const asList = BODIES[channel]!(at('picked/doc.pdf'), [at('picked/.profile')] as never);
    expect(await served(channel, asList)).toEqual({ answer: 'EACCES', seen: 0 });
    const inputList = BODIES[channel]!([at('outside/secret.txt')] as never, outputOf(channel));
    expect(await served(channel, inputList)).toEqual({ answer: 'EACCES', seen: 0 });
  });

  it('puts the name the core would derive for an empty decipher output to the rule', async () => {
    writeFileSync(at('picked/page.txt.p7e'), 'x');
    const derived = (input: string) =>
      served('decipher-fsm-perform', { files: [{ inputPath: input, outputPath: '' }], keyPath: '' });
    // Beside a picked envelope its deciphered name is proposed; a page-written one derives nothing.
    rule.handOver([at('picked/doc.pdf.p7e')], 'entry');
    writeFileSync(at('picked/doc.pdf.p7e'), 'x');
    expect(await derived(at('picked/doc.pdf.p7e'))).toMatchObject({ answer: 'served' });
    expect(await derived(at('home/page.txt.p7e'))).toMatchObject({ answer: 'served' });
    writeFileSync(at('home/page.txt.p7e'), 'x');
    const unpicked = at('picked/page.txt.p7e');
    expect(await derived(unpicked)).toEqual({ answer: 'EACCES', seen: 0 });
  });

  it('checks the key file of a decipher', async () => {
    const body = {
      files: [{ inputPath: at('picked/doc.pdf'), outputPath: at('chosen/doc.out') }],
      keyPath: at('outside/secret.txt'),
    };
    expect(await served('decipher-fsm-perform', body)).toEqual({ answer: 'EACCES', seen: 0 });
  });

  it('takes no name below an output it admitted before', async () => {
    const folder = at('chosen/signed');
    expect(
      await served('signature-validate', BODIES['signature-validate']!(at('picked/doc.pdf'), folder)),
    ).toMatchObject({ seen: 1 });
    mkdirSync(folder);
    const signing = BODIES['signature-sign']!(at('picked/doc.pdf'), join(folder, 'doc.pdf.p7m'));
    expect(await served('signature-sign', signing)).toEqual({ answer: 'EACCES', seen: 0 });
  });

  it('reads back what an operation wrote to a new output, never an existing file named as output', async () => {
    const made = at('picked/doc.pdf.xml');
    expect(await served('signature-sign', BODIES['signature-sign']!(at('picked/doc.pdf'), made))).toMatchObject({
      seen: 1,
    });
    writeFileSync(made, 'the signature');
    await expect(rule.admit('verify-perform', made)).resolves.toBe(made);
    // Written only by operations: the page's own bytes do not go there.
    await expect(rule.admitWrite('save-file-converted', made)).rejects.toMatchObject({ code: 'EACCES' });
    // An existing file beside the document, named as an output under a proposed name, stays unreadable.
    writeFileSync(at('picked/doc.pdf.tsr'), 'x');
    expect(
      await served('associate-files', BODIES['associate-files']!(at('picked/doc.pdf'), at('picked/doc.pdf.tsr'))),
    ).toMatchObject({ seen: 1 });
    await expect(rule.admit('load-file', at('picked/doc.pdf.tsr'))).rejects.toMatchObject({ code: 'EACCES' });
  });

  // A validation's output may be a folder that it turns into the files' paths in it: a folder
  // taken as a folder is no refusal, and a path taken as neither is refused once.
  it.each([
    'signature-validate',
    'timestamp-validate',
    'timestamp-fsm-perform',
    'associate-validate',
    'encipher-validate',
  ])('%s logs a refusal only for an output it refuses, once', async (channel) => {
    const refusals = () => logger.lines.filter((line) => line.startsWith('[warn] Refused')).length;
    const before = refusals();
    expect(await served(channel, BODIES[channel]!(at('picked/doc.pdf'), at('chosen')))).toMatchObject({ seen: 1 });
    expect(refusals()).toBe(before);
    expect(await served(channel, BODIES[channel]!(at('picked/doc.pdf'), at('outside')))).toEqual({
      answer: 'EACCES',
      seen: 0,
    });
    expect(refusals()).toBe(before + 1);
  });

  it('leaves channels without paths as they are', () => {
    const handler = { handleRequest: async () => 'x' };
    expect(withPathRule('get-version', handler as never, rule)).toBe(handler);
  });

  // A batch names thousands of inputs and as many outputs: they are looked up side by side, a
  // bounded number at once, and the refusal told is the first in the body's order, whichever the
  // disk answered first. Once a path is refused, the paths not yet under way are left alone.
  const batch = Array.from({ length: 100 }, (_, i) => `/batch/${i}.pdf`);
  it.each([
    ['inputs', 'admit', 'verify-perform', { files: batch }],
    ['outputs', 'admitOutput', 'signature-sign', { files: batch.map((output) => ({ input: '', output })) }],
    ['folders', 'admitOutputFolder', 'verify-extract-files', { json: { input_files: [], output_dirs: batch } }],
    [
      'files or folders',
      'admitOutputOrFolder',
      'signature-validate',
      { files: batch.map((output) => ({ input: '', output })) },
    ],
  ] as const)(
    'admits a batch’s %s side by side and tells the first refused in the body’s order',
    async (_kind, checked, channel, body) => {
      let running = 0;
      let most = 0;
      const looked: string[] = [];
      const refusedFirst = new Set(['/batch/40.pdf', '/batch/7.pdf']);
      const slow = async (_channel: string, path: unknown) => {
        looked.push(path as string);
        running++;
        most = Math.max(most, running);
        // The later refusal comes back long before the earlier one.
        await new Promise((resolve) => setTimeout(resolve, path === '/batch/7.pdf' ? 30 : 1));
        running--;
        if (refusedFirst.has(path as string))
          throw Object.assign(new Error(`refused ${String(path)}`), { code: 'EACCES' });
        return path as string;
      };
      const admits = async (_channel: string, path: unknown) => path as string;
      const rule = {
        admit: admits,
        admitOutput: admits,
        admitOutputFolder: admits,
        admitOutputOrFolder: admits,
        [checked]: slow,
      };

      await expect(checkRequestPaths(channel, body as never, rule)).rejects.toThrow('refused /batch/7.pdf');
      expect(most).toBeGreaterThan(1);
      expect(most).toBeLessThanOrEqual(16);
      // Every path before the refused one was judged; most of those after it were never looked at.
      expect(looked.slice(0, 8)).toEqual(batch.slice(0, 8));
      expect(looked.length).toBeLessThan(60);
    },
  );
});

describe('the grants of an operation’s outputs', () => {
  const RECENT = PathCapability.RECENT_OUTPUTS;

  /**
   * A fresh rule with `size` documents picked one by one in a folder, and the signing body of the
   * batch: its outputs beside them, which nothing but their grants makes readable.
   */
  const batchOf = (size: number) => {
    const folder = mkdtempSync(join(root, 'batch-'));
    const batch = new PathCapability(recordingLogger());
    const files = Array.from({ length: size }, (_, n) => {
      const input = join(folder, `doc-${n + 1}.pdf`);
      writeFileSync(input, 'x');
      return { input, output: `${input}.p7m`, padesParams: [] };
    });
    batch.handOver(
      files.map((file) => file.input),
      'entry',
    );
    const chosen = mkdtempSync(join(root, 'chosen-'));
    batch.handOver([chosen], 'folder');
    return { batch, folder, chosen, files, outputs: files.map((file) => file.output) };
  };

  /** The outputs `rule` refuses to read back, or takes for files the user picked. */
  const notReadBack = async (rule: PathCapability, outputs: readonly string[]) => {
    const wrong: string[] = [];
    for (const output of outputs) {
      const read = await rule.admit('verify-perform', output).then(
        () => true,
        () => false,
      );
      if (!read || (await rule.isPicked(output))) wrong.push(output);
    }
    return wrong;
  };

  // A batch's outputs are all admitted before the first is written: the validation's check and
  // the signing's, then the operation writes them over minutes, then the result page opens them.
  it.each([1, RECENT, 2 * RECENT, 2 * RECENT + 1, 600, 4 * RECENT + 3])(
    'a batch (%i files) reads back every output the operation wrote, none taken for the user’s',
    async (size) => {
      const { batch, files, outputs } = batchOf(size);
      await checkRequestPaths('signature-validate', { files }, batch);
      await checkRequestPaths('signature-sign', { files }, batch);
      for (const output of outputs) writeFileSync(output, 'signed');
      expect(await notReadBack(batch, outputs)).toEqual([]);
    },
  );

  type Places = { folder: string; chosen: string };

  // While the operation writes, the page goes on: another batch checked, files it saves itself,
  // an extraction admitting each file as it writes it.
  it.each([
    [
      'another batch checked',
      async (rule: PathCapability, { chosen }: Places) => {
        const files = Array.from({ length: 600 }, (_, n) => {
          const input = join(chosen, `other-${n}.pdf`);
          writeFileSync(input, 'x');
          return { input, output: `${input}.p7s`, padesParams: [] };
        });
        await checkRequestPaths('signature-validate', { files }, rule);
      },
    ],
    [
      'files the page saves',
      async (rule: PathCapability, { chosen }: Places) => {
        for (let n = 0; n < 600; n++) {
          writeFileSync(await rule.admitWrite('save-file', join(chosen, `r-${n}.txt`)), 'x');
        }
      },
    ],
    [
      'files written and removed one by one',
      async (rule: PathCapability, { folder }: Places) => {
        const request = { inputs: [join(folder, 'doc-1.pdf')], proposes: () => true };
        for (let n = 0; n < 3 * RECENT; n++) {
          const path = await rule.admitOutput('verify-extract', join(folder, `part-${n}.txt`), request);
          writeFileSync(path, 'x');
          rmSync(path);
        }
      },
    ],
  ])('a batch being signed keeps its grants through %s', async (_case, meanwhile) => {
    const { batch, folder, chosen, files, outputs } = batchOf(600);
    await checkRequestPaths('signature-sign', { files }, batch);
    writeFileSync(outputs[0]!, 'signed');
    await meanwhile(batch, { folder, chosen });
    for (const output of outputs.slice(1)) writeFileSync(output, 'signed');
    expect(await notReadBack(batch, outputs)).toEqual([]);
  });

  /** Single outputs admitted, written and removed: enough of them that the rule sweeps its grants. */
  const sweepOn = async (rule: PathCapability, folder: string, tag: string) => {
    const request = { inputs: [join(folder, 'doc-1.pdf')], proposes: () => true };
    for (let n = 0; n < 4 * RECENT; n++) {
      const path = await rule.admitOutput('verify-extract', join(folder, `${tag}-${n}.txt`), request);
      writeFileSync(path, 'x');
      rmSync(path);
    }
  };

  it('forgets an output once it was written and is gone: a file of its name written again is no one’s', async () => {
    const { batch, folder, files, outputs } = batchOf(600);
    await checkRequestPaths('signature-sign', { files }, batch);
    for (const output of outputs) writeFileSync(output, 'signed');
    await sweepOn(batch, folder, 'first');
    rmSync(outputs[0]!);
    await sweepOn(batch, folder, 'second');
    writeFileSync(outputs[0]!, 'not written by the application');
    await expect(batch.admit('load-file', outputs[0]!)).rejects.toMatchObject({ code: 'EACCES' });
    // The batch's other outputs, still there, are read back as before.
    expect(await notReadBack(batch, outputs.slice(1))).toEqual([]);
  });

  it('stays bounded over thousands of operations, written or abandoned before writing', async () => {
    const { batch, files } = batchOf(3);
    // Into a folder the main process took for outputs, where nothing but a grant reads a file.
    const taken = mkdtempSync(join(root, 'taken-'));
    batch.handOver([taken], 'output-folder');
    const operations = 2000;
    const abandoned: string[] = [];
    for (let n = 1; n <= operations; n++) {
      const run = files.map((file, f) => ({ ...file, output: join(taken, `${n}-${f}.pdf.p7m`) }));
      await checkRequestPaths('signature-validate', { files: run }, batch);
      await checkRequestPaths('signature-sign', { files: run }, batch);
      // Every fifth operation is cancelled before it writes: its outputs never appear.
      if (n % 5 === 0) {
        abandoned.push(...run.map((file) => file.output));
        continue;
      }
      for (const { output } of run) {
        writeFileSync(output, 'signed');
        await batch.admit('verify-perform', output);
        rmSync(output);
      }
    }
    expect(batch.outputGrants).toBeLessThan(4 * RECENT);
    // An abandoned output of long ago is no longer readable when a file of its name appears.
    writeFileSync(abandoned[0]!, 'not written by the application');
    await expect(batch.admit('load-file', abandoned[0]!)).rejects.toMatchObject({ code: 'EACCES' });
  });
});
