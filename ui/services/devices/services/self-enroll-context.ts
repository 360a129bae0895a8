/*
 * Derives from the reader list what the UI shows about an enrolment order. The selector hands the
 * store's readers to `selfEnrollContextOf`, which picks one reader, turns its loosely typed order
 * data into plain strings, and lets `selfEnrollCase` name the case from link and status. The flags
 * are then read off that case and the status; with no matching reader the shared default is
 * returned.
 */
import { createSelector } from '@ngrx/store';
import { selfEnrollCase, type SelfEnrollCase } from '../../../shared/models/self-enroll-case';
import type { Reader } from './device-list.model';
import { selectSignatureSettings } from './device-list.selectors';

/** The enrolment order a device may carry, as the core lists it with the reader. */
export interface SelfEnrollInfo {
  orderId?: string;
  topLink?: string;
  selfenrollStatus?: string;
  topSelectedProduct?: string;
  associatedProducts?: string;
  topDossierid?: string;
}

/** What the UI knows of the self-enrolment of the first device that carries an order. */
export interface SelfEnrollContext {
  case: SelfEnrollCase;
  topLink: string;
  topSelectedProduct: string;
  orderId: string;
  associatedProducts: string;
  topDossierid: string;
  selfenrollStatus?: string;
  deviceId: string;
  serialNumber: string;
  hasDevice: boolean;
  isFirstTime: boolean;
  isOngoing: boolean;
  isCompleted: boolean;
  isAborted: boolean;
  isOnCard: boolean;
  needsFullPayload: boolean;
  shouldShowUI: boolean;
}

/**
 * Frozen because the same object goes to every caller that finds no order; a write to it would
 * otherwise change the answer for the others.
 */
export const DEFAULT_SELF_ENROLL_CONTEXT: SelfEnrollContext = Object.freeze({
  case: 'NONE',
  topLink: '',
  topSelectedProduct: '',
  orderId: '',
  associatedProducts: '',
  topDossierid: '',
  deviceId: '',
  serialNumber: '',
  hasDevice: false,
  isFirstTime: false,
  isOngoing: false,
  isCompleted: false,
  isAborted: false,
  isOnCard: false,
  needsFullPayload: false,
  shouldShowUI: false,
});

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const infoOf = (reader: Reader): SelfEnrollInfo | undefined =>
  (reader as Reader & { selfenroll_info?: SelfEnrollInfo | null }).selfenroll_info ?? undefined;

/** The context of the first device (index 1 or more) whose order id is not blank. */
export function selfEnrollContextOf(readers: readonly Reader[]): SelfEnrollContext {
  // The trim serves this test only: an id of ` O1 ` is accepted and later returned with its
  // spaces.
  const reader = readers.find((r) => r.index >= 1 && text(infoOf(r)?.orderId).trim() !== '');
  const info = reader && infoOf(reader);
  if (!reader || !info) return DEFAULT_SELF_ENROLL_CONTEXT;
  const topLink = text(info.topLink);
  // Stays undefined when it is not a string, so that the result below leaves the key out instead
  // of carrying an empty status.
  const status = typeof info.selfenrollStatus === 'string' ? info.selfenrollStatus : undefined;
  const which = selfEnrollCase(topLink, status);
  const serial = text(reader.serial);
  const atr = text(reader.ATR);
  // Serial `S2` with ATR `3B2` gives the device id `S2:3B2`; without an ATR it is `S2`, and
  // without a serial it is empty even if there is an ATR.
  return {
    case: which,
    topLink,
    topSelectedProduct: text(info.topSelectedProduct),
    orderId: text(info.orderId),
    associatedProducts: text(info.associatedProducts),
    topDossierid: text(info.topDossierid),
    ...(status === undefined ? {} : { selfenrollStatus: status }),
    deviceId: serial && atr ? `${serial}:${atr}` : serial,
    serialNumber: serial,
    hasDevice: true,
    isFirstTime: which === 'CASE_1',
    isOngoing: which === 'CASE_2',
    isCompleted: which === 'CASE_3',
    isAborted: which === 'CASE_4',
    isOnCard: status === 'ONCARD',
    needsFullPayload: which === 'CASE_1',
    shouldShowUI: !!status && status !== 'ONCARD',
  };
}

export const selectSelfEnrollContext = createSelector(selectSignatureSettings, (settings) =>
  selfEnrollContextOf(Array.isArray(settings?.readers) ? (settings.readers as Reader[]) : []),
);
