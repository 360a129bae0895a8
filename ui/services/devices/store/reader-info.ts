import type { Reader } from '../../../shared/models/device-list.model';

/** What the device information page shows of a reader. */
export interface ReaderInfo {
  producer: string;
  ATR: string;
  device: string;
  library: string;
  model: string;
  serial: string;
}

export function emptyReaderInfo(): ReaderInfo {
  return { producer: '', ATR: '', device: '', library: '', model: '', serial: '' };
}

/** The reader with every field it has, plus `device` (its model) and `producer` (its manufacturer). */
export function toReaderInfo(reader: Reader): Reader & ReaderInfo {
  return { ...reader, device: reader.model, producer: reader.manufacturer };
}
