// The channel map's types hold the two processes together only if a wrong body or answer fails
// to compile. Each fixture marks its wrong statements with "@ts-expect-error": compiled as it is,
// it must give no error (so every marked statement fails); compiled with the marks taken out, it
// must fail on exactly the marked statements.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { AnswerOf, BodyOf, ChannelName, PushOf, RequestChannel } from './channel-map';
import type { JobPollAnswer } from './job-command';
import type { TeskChannel } from './operations';
import type { SignatureRequest } from './requests';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MARK = '// @ts-expect-error';

function options(tsconfig: string): ts.CompilerOptions {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(root, tsconfig),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  return { ...parsed!.options, noEmit: true };
}

/** The lines (1-based) with an error when `file` is compiled with `text` in its place. */
function errorLines(file: string, text: string, compilerOptions: ts.CompilerOptions): number[] {
  const host = ts.createCompilerHost(compilerOptions);
  const read = host.readFile;
  host.readFile = (name) => (name === file ? text : read(name));
  const program = ts.createProgram([file], compilerOptions, host);
  return ts
    .getPreEmitDiagnostics(program)
    .filter((d) => d.file?.fileName === file)
    .map((d) => d.file!.getLineAndCharacterOfPosition(d.start!).line + 1);
}

describe.each([
  ['the UI client', 'ui/type-fixtures/deskhost-send.ts', 'ui/tsconfig.json'],
  ['the main-process handlers and rows', 'main/type-fixtures/ipc-handler.ts', 'tsconfig.node.json'],
])('%s', (_name, fixture, tsconfig) => {
  const file = join(root, fixture);
  const text = readFileSync(file, 'utf8');
  const compilerOptions = options(tsconfig);
  const marked = text.split('\n').flatMap((line, index) => (line.trim().startsWith(MARK) ? [index + 2] : []));

  it('compiles with every wrong statement marked', () => {
    expect(marked.length).toBeGreaterThan(2);
    expect(errorLines(file, text, compilerOptions)).toEqual([]);
  }, 60_000);

  it('fails on exactly the marked statements once the marks are gone', () => {
    const bare = text.split('\n').map((line) => (line.trim().startsWith(MARK) ? '' : line));
    expect([...new Set(errorLines(file, bare.join('\n'), compilerOptions))]).toEqual(marked);
  }, 60_000);
});

describe('the channel map', () => {
  it('types the records it holds and names its gaps', () => {
    expectTypeOf<ChannelName>().toEqualTypeOf<TeskChannel>();
    expectTypeOf<BodyOf<'signature-sign'>>().toEqualTypeOf<SignatureRequest>();
    expectTypeOf<AnswerOf<'jobs-channel'>>().toEqualTypeOf<JobPollAnswer>();
    expectTypeOf<AnswerOf<'device-list'>>().toBeUnknown();
    expectTypeOf<PushOf<'window-change-focus'>>().toEqualTypeOf<'focus' | 'blur'>();
    expectTypeOf<'core-messages'>().not.toExtend<RequestChannel>();
    expectTypeOf<'logger-channel'>().not.toExtend<RequestChannel>();
  });
});
