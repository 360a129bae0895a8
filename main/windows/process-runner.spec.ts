import { describe, expect, it } from 'vitest';
import {
  nodeProcessRunner,
  ProcessFailure,
  runProgram,
  runWithTimeLimit,
  type ProcessRunner,
  type RunningProcess,
} from './process-runner';

describe('the node process runner', () => {
  it('collects both outputs and turns a status other than 0 into a failure', async () => {
    const run = runProgram(nodeProcessRunner, 'sh', ['-c', 'printf out; printf "bad thing" >&2; exit 3']);
    await expect(run).rejects.toMatchObject({
      message: 'Process exited with code 3: bad thing',
      code: 3,
      stdout: 'out',
      stderr: 'bad thing',
    });
    await expect(run).rejects.toBeInstanceOf(ProcessFailure);
  });

  it('passes arguments as separate words, without a shell', async () => {
    const result = await runProgram(nodeProcessRunner, 'printf', ['%s|', 'a b', '"%1"', '$HOME', '']);
    expect(result.stdout).toBe('a b|"%1"|$HOME||');
  });

  it('fails a program that cannot start', async () => {
    await expect(runProgram(nodeProcessRunner, '/nonexistent/reg', [])).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('kills a program that outlives its time limit', async () => {
    let running: RunningProcess | undefined;
    const watching: ProcessRunner = { start: (p, a) => (running = nodeProcessRunner.start(p, a)) };
    const started = Date.now();
    expect(await runWithTimeLimit(watching, 'sleep', ['30'], 200)).toBe('timeout');
    // Ended by the kill's signal, long before its own 30 seconds.
    expect(await running!.done).toMatchObject({ code: null });
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
