// The handler of a channel that cannot be served in this run.
import { CHANNEL_NOT_AVAILABLE, TeskError } from '@tesk/shared';
import type { IpcHandler } from './ipc-endpoint';

/** The channel's feature is not part of this build (the code is part of the contract). */
export { CHANNEL_NOT_AVAILABLE };
/** The channel needs the signing core, which could not be loaded. */
export const CORE_NOT_AVAILABLE = 5901;

/** Answers every request with an error of its own code; used where no real handler can run. */
export class UnavailableChannel implements IpcHandler {
  constructor(
    private readonly code: number,
    private readonly message: string,
  ) {}

  handleRequest(): Promise<never> {
    return Promise.reject(TeskError.of(this.code, this.message));
  }
}
