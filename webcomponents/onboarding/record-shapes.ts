// The shapes of the records the onboarding and renewal elements take from the relay. A record
// comes from another program: the elements read members of it and write into it, so one of
// another shape (a string where an object belongs, a list that is none) would end in a TypeError
// halfway through a handler, with the wizard left on its loading line. Each record is checked
// here before a handler sees it; members are optional (a missing one has its handler's default),
// but a member that is there has the type named.

import { UNUSABLE_DETAIL } from '../relay/relay-vocabulary';

/** A member's type: a text, a truth value, a number, an object of these members, a list of one shape, or anything. */
export type Shape = 'string' | 'boolean' | 'number' | 'any' | { readonly [member: string]: Shape } | readonly [Shape];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether `value` has the shape: an object (or list) whose present members have their types. */
export function fitsShape(value: unknown, shape: Shape): boolean {
  if (shape === 'any') return true;
  if (typeof shape === 'string') return typeof value === shape;
  if (Array.isArray(shape)) {
    const item = (shape as readonly [Shape])[0];
    return Array.isArray(value) && value.every((entry) => fitsShape(entry, item));
  }
  if (!isRecord(value)) return false;
  return Object.entries(shape as Record<string, Shape>).every(([member, type]) => {
    // Only the record's own members count: "constructor" of a plain object is no member of it.
    const given = Object.hasOwn(value, member) ? value[member] : undefined;
    return given === undefined || given === null || fitsShape(given, type);
  });
}

const CLAUSE: Shape = { id: 'string', content: 'string' };
const STATUS_CERTIFICATE: Shape = {
  certificateID: 'string',
  certB64: 'string',
  pdata: 'string',
  certIdInfo: { cert: { owner: 'string', type: 'string' }, renewRequest: { tokenId: 'string' } },
};
const PERSONAL_INFO: Shape = {
  firstName: 'string',
  lastName: 'string',
  fiscalCode: 'string',
  mobile: 'string',
  email: 'string',
  idCard: {},
  residentialAddress: {},
  personalData: {},
};

/** The device status record of "device.status" (its `status` member). */
export const DEVICE_STATUS_SHAPE: Shape = {
  status: 'string',
  personalInfo: PERSONAL_INFO,
  cert: [STATUS_CERTIFICATE],
  pocr: {
    name: 'string',
    contractUrl: 'string',
    pdfContract: 'string',
    processStatementGroup: { id: 'string', name: 'string', statements: [CLAUSE] },
  },
};

const COMMAND: Shape = { commandString: 'string', command: 'string', requestUUID: 'string' };

/** The details of the relay events the wizard follows, by event type. */
export const RELAY_RECORD_SHAPES: Readonly<Record<string, Shape>> = {
  'device.ready': { snapshot: { devices: [{ serial: 'string', certificates: [{}] }] } },
  'device.status': { status: DEVICE_STATUS_SHAPE },
  'device.register': { gen_p10: { ...COMMAND, idDispositivo: 'string' } },
  'signature.transaction.started': { response: { ioSessionID: 'string' }, ioSessionID: 'string' },
  // Servers write their result code as a text or a number; both are only compared and shown.
  'signature.transaction.result': { result: 'any', code: 'any', message: 'any' },
  'device.contract': { contractUrl: 'string' },
  'device.paymentinfo': { paymentMethod: 'string', shopUrl: 'string' },
  'device.enroll': { cert_install: COMMAND },
  'device.done': {},
};

/**
 * Whether the detail of a relay event of this type can be used. A "device.status" must carry its
 * status record: without one the wizard would have nothing to move on.
 */
export function usableRelayRecord(eventType: string, detail: unknown): boolean {
  if (!isRecord(detail) || Object.hasOwn(detail, UNUSABLE_DETAIL)) return false;
  const shape = RELAY_RECORD_SHAPES[eventType];
  if (shape === undefined) return true;
  if (eventType === 'device.status' && !isRecord(detail.status)) return false;
  return fitsShape(detail, shape);
}
