import { createFeatureSelector, createSelector } from '@ngrx/store';
import type { Reader } from '../../../shared/models/device-list.model';
import {
  createEmptyReader,
  selectSelectedReader,
  selectSelectedReaderIndex as selectSelectedIndex,
  selectSettingsReaders,
  selectSignatureDevices,
} from '../store';
import {
  ACTIVATE_DEVICE_KEY,
  CHANGE_PIN_KEY,
  DEVICE_INFO_KEY,
  DOUBLE_PIN_KEY,
  UNLOCK_PIN_KEY,
  ZK_ACTIVATE_DEVICE_KEY,
  ZK_UNLOCK_PIN_KEY,
  type DeviceInfoState,
  type DoublePinState,
  type PinOperationState,
} from './pin.reducers';

export const selectChangePin = createFeatureSelector<PinOperationState>(CHANGE_PIN_KEY);
export const selectUnlockPin = createFeatureSelector<PinOperationState>(UNLOCK_PIN_KEY);
export const selectActivateDevice = createFeatureSelector<PinOperationState>(ACTIVATE_DEVICE_KEY);
export const selectDoublePin = createFeatureSelector<DoublePinState>(DOUBLE_PIN_KEY);
export const selectDeviceInfo = createFeatureSelector<DeviceInfoState>(DEVICE_INFO_KEY);
export const selectZkUnlockPin = createFeatureSelector<PinOperationState>(ZK_UNLOCK_PIN_KEY);
export const selectZkActivateDevice = createFeatureSelector<PinOperationState>(ZK_ACTIVATE_DEVICE_KEY);
export const selectCheckPinStatus = createSelector(selectDeviceInfo, (s) => s?.checkPinStatus ?? 'IDLE');

/** The reader shown while none is chosen: its "UNKNOWN" activation offers every PIN entry. */
export const EMPTY_READER: Reader = Object.freeze({
  ...createEmptyReader(),
  index: -100,
  sr: false,
}) as Reader;

export const selectDeviceReaderList = selectSettingsReaders;

export const selectSelectedReaderIndex = createSelector(selectSelectedIndex, (selected) =>
  typeof selected === 'number' ? selected : null,
);

export const selectDevicePageStatus = createSelector(selectSignatureDevices, (s) => s?.status ?? 'IDLE');

/**
 * The reader chosen in the device pages, the empty reader when none is. The information page and
 * its PIN check both read this one reader, so the PIN is tested on the card whose data is shown.
 */
export const selectCurrentDeviceReader = createSelector(selectSelectedReader, (reader): Reader =>
  reader.index === null ? EMPTY_READER : (reader as Reader),
);
