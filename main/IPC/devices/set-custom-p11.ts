import { ErrorCodes } from '@tesk/shared';
import { TeskError } from '@tesk/shared';
import { provideLogger, safeJsonStringify, type Logger } from '../../logger';
import type { DeviceCoreApi } from './channel-deps';
import { CHOSEN_PATHS, DEVICE_LIBRARY_PURPOSE, type ChosenPaths } from './chosen-paths';

/**
 * "set-custom-p11" {readerIndex, atr, lib}. `lib` names native code the process will load, so
 * it is accepted only when the user chose that very file in this run through the device-library
 * dialog; the canonical path (links resolved) goes to the core with the digest of the file as the
 * user chose it, and the core loads it only when it is a regular shared-library file of that
 * content, now and at every later scan.
 */
export class SetCustomP11 {
  constructor(
    private readonly core: DeviceCoreApi,
    private readonly chosenPaths: ChosenPaths = CHOSEN_PATHS,
    private readonly logger: Logger = provideLogger('DeviceHandlers'),
  ) {}

  handleRequest(body: { readerIndex: number; atr: string; lib: string }): Promise<unknown> {
    this.logger.info('SetCustomP11 %s', safeJsonStringify(body));
    const library =
      typeof body?.lib === 'string' ? this.chosenPaths.accepted(DEVICE_LIBRARY_PURPOSE, body.lib) : undefined;
    if (!library) {
      this.logger.warn(`Refused PKCS#11 library not chosen in the file dialog: ${String(body?.lib)}`);
      return Promise.reject(
        TeskError.of(ErrorCodes.QVN_ERR_BAD_PARAMS, 'The library was not chosen in the file dialog'),
      );
    }
    return this.core.deviceSetCustomP11(
      body.readerIndex,
      body.atr,
      library,
      this.chosenPaths.digestWhenChosen(DEVICE_LIBRARY_PURPOSE, library),
    );
  }
}
