import { join, resolve } from 'node:path';
import { toIpcErrorResponse } from '@tesk/shared';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZenityDialogs } from '../../host/system/linux-system';
import { FileSaveSelectionChannel, FileSelectionChannel } from './dialogs';

const ROOT = resolve(__dirname, '../../..');

describe('the dialogs on a machine without zenity', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['select-file', (host: never) => new FileSelectionChannel(host)],
    ['file-save-selection', (host: never) => new FileSaveSelectionChannel(host)],
  ])('%s fails at once with the code whose text names the program', async (_name, make) => {
    // A PATH with no programs at all: zenity is missing as on a machine that never installed it.
    vi.stubEnv('PATH', join(ROOT, 'main', 'locales'));
    const logged: unknown[] = [];
    const channel = make({ dialogs: new ZenityDialogs({ error: (...args) => logged.push(args) }) } as never);
    const failure = await channel.handleRequest({}).catch((error: unknown) => error);
    expect(toIpcErrorResponse(failure).error).toMatchObject({
      code: 'TOOL_MISSING_ZENITY',
      message: expect.stringMatching(/^zenity is not installed: cannot show the (open|save) dialog$/),
    });
    expect(logged).toHaveLength(1);
  });
});
