/*
 * Answers the window's requests about the trusted lists by passing each one to a single method of
 * the core client. Each handler receives the core narrowed to the one method it calls, so a small
 * object with that method is enough to build one. Nothing is caught here, so a rejection by the
 * core reaches whoever awaits the handler. The update check is the one handler that can answer
 * without the core.
 */
import type { IpcHandler } from '../registry/ipc-endpoint';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import type { AtlChainRecord } from '@tesk/shared';
import { hasLaunchOption, LAUNCH_ARGS, type LaunchArgs } from '../../launch-context';

// The trusted-list channels: one core call each. A failure of the core is answered as an error
// on every channel, "get-european-tsl" included: an empty list answered for a failure would tell
// the settings page that no list is loaded when the lists could not be read.

export type TslCore = Pick<
  TeskCoreClient,
  'getTsl' | 'addTsl' | 'removeTsl' | 'checkUpdatesTsl' | 'updateTsl' | 'reloadTsl' | 'getATL'
>;

export class GetTslFsmChannel implements IpcHandler<'get-european-tsl'> {
  constructor(private readonly core: Pick<TslCore, 'getTsl'>) {}
  /**
   * Rebuilds the answer with `countries` alone, so any other field of the core's answer stays in
   * this process.
   */
  async handleRequest(): Promise<{ countries: number[] }> {
    const { countries } = await this.core.getTsl();
    return { countries };
  }
}

export class AddTSLFsmChannel implements IpcHandler<'add-european-tsl'> {
  constructor(private readonly core: Pick<TslCore, 'addTsl'>) {}
  handleRequest(code: number): Promise<unknown> {
    return this.core.addTsl(code);
  }
}

export class RemoveTSLFsmChannel implements IpcHandler<'remove-european-tsl'> {
  constructor(private readonly core: Pick<TslCore, 'removeTsl'>) {}
  handleRequest(code: number): Promise<unknown> {
    return this.core.removeTsl(code);
  }
}

export class CheckUpdatesTSLFsmChannel implements IpcHandler<'check-updates-european-tsl'> {
  constructor(
    private readonly core: Pick<TslCore, 'checkUpdatesTsl'>,
    private readonly args: LaunchArgs = LAUNCH_ARGS,
  ) {}
  async handleRequest(): Promise<{ countries: number[] }> {
    // Tested on each request and before the core is asked. The caller gets the same shape as a
    // check that found nothing to update, so it needs no special case.
    if (hasLaunchOption(this.args, 'skiptslupdate')) {
      console.log('Skipped by LAUNCH_ARGS skiptslupdate');
      return { countries: [] };
    }
    return this.core.checkUpdatesTsl();
  }
}

export class UpdateTSLFsmChannel implements IpcHandler<'update-european-tsl'> {
  constructor(private readonly core: Pick<TslCore, 'updateTsl'>) {}
  handleRequest(body: { countries: number[] }): Promise<unknown> {
    return this.core.updateTsl(body);
  }
}

export class ReloadTslChannel implements IpcHandler<'reload-european-tsl'> {
  constructor(private readonly core: Pick<TslCore, 'reloadTsl'>) {}
  handleRequest(): Promise<unknown> {
    console.log('Reload TSL');
    return this.core.reloadTsl();
  }
}

export class GetATLChannel implements IpcHandler<'get_atl'> {
  constructor(private readonly core: Pick<TslCore, 'getATL'>) {}
  handleRequest(body: { forced?: boolean }): Promise<{ chains: AtlChainRecord[] }> {
    console.log('Retrieving Atl chains', body);
    // Only the boolean true forces: a missing body, a missing field, 1 or 'true' all give false.
    return this.core.getATL(body?.forced === true);
  }
}
