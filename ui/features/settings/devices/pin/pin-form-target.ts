import type { Reader } from '../../../../shared/models/device-list.model';
import type { PinTarget } from '../../../../services/devices/pin-store/pin.actions';

/** The card a form is filled for. */
export function targetOf(reader: Reader): PinTarget {
  return { deviceIndex: reader.index, serial: reader.serial ?? '', ATR: reader.ATR ?? '' };
}

/** Whether two readers hold the same card at the same place; another one makes a form start over. */
export function sameTarget(a: PinTarget | undefined, b: PinTarget): boolean {
  return !!a && a.deviceIndex === b.deviceIndex && a.serial === b.serial && a.ATR === b.ATR;
}
