// The device list as the device views read it; the records are shared with the shell's device
// pages and the certificate views.
export type {
  DeviceCertificate,
  DeviceListResponse,
  Reader,
  RsAccount,
  X509Info,
} from '../../../shared/models/device-list.model';

/** The `evt_type_descr` values of a device event on "core-messages". */
export const DEVICE_EVENT_TYPES = [
  'EVENT_CARD_IN',
  'EVENT_CARD_OUT',
  'EVENT_RDR_ADDED',
  'EVENT_RDR_REMOVED',
  'EVENT_RDR_CHANGED',
  'EVENT_RDR_SWITCH',
] as const;

export type DeviceEventType = (typeof DEVICE_EVENT_TYPES)[number];

export function isDeviceEvent(message: unknown): boolean {
  const payload = (message as { payload?: { evt_type_descr?: unknown } } | null)?.payload;
  return !!payload && (DEVICE_EVENT_TYPES as readonly unknown[]).includes(payload.evt_type_descr);
}
