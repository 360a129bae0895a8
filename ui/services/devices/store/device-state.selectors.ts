/*
 * Reads the two device slices for the pages, tolerating a slice that is not there. The reader
 * lookups go through `selectSettingsReaders`, so they work on a real array.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';
import type { Reader } from '../../../shared/models/device-list.model';
import {
  createEmptyReader,
  SIGNATURE_DEVICES_FEATURE_KEY,
  SIGNATURE_SETTINGS_FEATURE_KEY,
  type EmptyReader,
  type SignatureDevicesSlice,
  type SignatureSettingsSlice,
} from './device-state.model';

const selectSettingsSlice = createFeatureSelector<SignatureSettingsSlice>(SIGNATURE_SETTINGS_FEATURE_KEY);

export const selectSettingsReaders = createSelector(selectSettingsSlice, (s): Reader[] =>
  Array.isArray(s?.readers) ? s.readers : [],
);

export const selectSettingsStatus = createSelector(selectSettingsSlice, (s) => s?.status ?? 'IDLE');

/** Whether the last reading of the device list failed, so that the lists may be out of date. */
export const selectDeviceListNotRead = createSelector(selectSettingsSlice, (s) => s?.listNotRead === true);

/**
 * Each call builds a new selector with its own memory, so a caller should keep the result rather
 * than call this again for each read.
 */
export const selectReaderByIndex = ({ index }: { index: number | null | undefined }) =>
  createSelector(selectSettingsReaders, (readers): Reader | undefined => readers.find((r) => r.index === index));

export const selectSignatureDevices = createFeatureSelector<SignatureDevicesSlice>(SIGNATURE_DEVICES_FEATURE_KEY);

export const selectSelectedReaderIndex = createSelector(selectSignatureDevices, (s) => s?.selected);

/**
 * Index 0 is a valid choice, hence the explicit test for undefined and null. The empty reader is
 * rebuilt only when the readers or the index change.
 */
export const selectSelectedReader = createSelector(
  selectSettingsReaders,
  selectSelectedReaderIndex,
  (readers, selected): Reader | EmptyReader =>
    (selected === undefined || selected === null ? undefined : readers.find((r) => r.index === selected)) ??
    createEmptyReader(),
);
