import type { Reader } from '../../../shared/models/device-list.model';

/** What the device information page shows of a reader. */
export interface DeviceInfoView {
  producer: string;
  ATR: string;
  device: string;
  library: string;
  model: string;
  serial: string;
}

export function emptyDeviceInfoView(): DeviceInfoView {
  return { producer: '', ATR: '', device: '', library: '', model: '', serial: '' };
}

/** The reader with every field it has, plus `device` (its model) and `producer` (its manufacturer). */
export function toDeviceInfoView(reader: Reader): Reader & DeviceInfoView {
  return { ...reader, device: reader.model, producer: reader.manufacturer };
}
