/*
 * Pins the numbers and names of the core enumerations, which must not drift because the numbers
 * travel between processes. Samples of members are looked up in both directions, by plain index
 * and through the typed helpers, and whole enumerations are then counted. The last group feeds the
 * helpers input that must find nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  AtrWarning,
  ErrorCodes,
  FlowEvent,
  FlowOperationResult,
  FlowStateType,
  FlowType,
  QVN_CERT_USAGE_TYPE,
  QVN_RS_SERVICE,
  RenewStatus,
  SignAuthenticator,
  SignPackagingFormat,
  VerificationLevel,
  VerifyWarningCode,
  enumName,
  enumValue,
} from './index';

type NumericEnum = Record<string, string | number>;
/**
 * Drops the reverse entries, whose values are names: FlowType holds 26 entries, of which 13
 * remain.
 */
const members = (enumeration: NumericEnum) =>
  Object.entries(enumeration).filter((entry): entry is [string, number] => typeof entry[1] === 'number');

describe('core enumerations answer both lookups', () => {
  it.each([
    [FlowType, 'QVN_FLOW_RS_BIND', 0],
    [FlowType, 'QVN_FLOW_SELFENROLL', 12],
    [FlowEvent, 'QVN_EVT_CREDENTIAL_INSERTED', 0],
    [FlowEvent, 'QVN_EVT_WEBSIGN_YQT_STATUS_UPDATED', 47],
    [FlowStateType, 'QVN_STATE_ABORTED', -1],
    [FlowStateType, 'QVN_STATE_BIND_WAIT_CREDENTIALS', 0],
    [FlowStateType, 'QVN_STATE_BIND_WAIT_JWT', 42],
    [FlowStateType, 'QVN_STATE_WEB_WAIT_YQT_UPDATE', 48],
    [FlowOperationResult, 'QVN_OP_ALL_OK', 0],
    [FlowOperationResult, 'QVN_OP_ABORTED', 3],
    [SignPackagingFormat, 'QVN_SIGN_PKG_DETACHED', 2],
    [SignAuthenticator, 'QVN_AUTH_SMSP', 1],
    [SignAuthenticator, 'QVN_AUTH_PUSH', 32],
    [AtrWarning, 'Others', 0],
    [AtrWarning, 'TOUCHANDSIGN', 9],
    [RenewStatus, 'QVN_CERT_RENEW_STATUS_CERT_INSTALLED', 6],
    [VerificationLevel, 'QVN_VERIFY_WARN', 254],
    [VerificationLevel, 'QVN_VERIFY_KO', 255],
    [VerifyWarningCode, 'KEYSAGE_BF', 1],
    [VerifyWarningCode, 'SIGNED_ATTRS_NOT_ORDERED', 20],
    [QVN_CERT_USAGE_TYPE, 'QVN_SIGN', 0],
    [QVN_RS_SERVICE, 'QVN_SIGNAPI', 4],
    [ErrorCodes, 'QVN_OK', 0],
    [ErrorCodes, 'QVN_ERR_UNKNOWN', -1],
    [ErrorCodes, 'QVN_ERR_PROVIDER_DECOMISSIONED', -113],
    [ErrorCodes, 'QVN_ERR_CERTRENEW_BUSY', -999],
    [ErrorCodes, 'QVN_ERR_EMAIL_PRESENT', -1030],
  ] as [NumericEnum, string, number][])('%#: %s <-> %i', (enumeration, name, value) => {
    expect(enumeration[name]).toBe(value);
    // A negative number works as well, since -1 is read as the property "-1".
    expect(enumeration[value]).toBe(name);
    expect(enumName(enumeration, value)).toBe(name);
    expect(enumValue(enumeration, name)).toBe(value);
  });

  it.each([
    [FlowType, 13],
    [FlowEvent, 49],
    [FlowStateType, 52],
    [SignAuthenticator, 6],
    [AtrWarning, 11],
    [RenewStatus, 10],
    [VerifyWarningCode, 21],
    [ErrorCodes, 229],
  ] as [NumericEnum, number][])('%#: has %i members with distinct numbers', (enumeration, count) => {
    const list = members(enumeration);
    expect(list).toHaveLength(count);
    // Two members sharing a number would leave just the later name in the reverse lookup. Adding a
    // member means raising its count in the table above.
    expect(new Set(list.map(([, value]) => value)).size).toBe(count);
  });

  it('gives the virtual-reader members numbers of their own', () => {
    // 47 is the highest listed event and 48 the highest listed state, so the virtual-reader
    // members must lie beyond them.
    expect(FlowEvent.QVN_EVT_VSCR_AUTHENTICATOR).toBeGreaterThan(47);
    expect(FlowStateType.QVN_STATE_VSCR_WAIT_AUTHENTICATOR).toBeGreaterThan(48);
    expect(FlowStateType.QVN_STATE_VSCR_SIGN_DONE).toBeGreaterThan(48);
  });

  it('has no positive core error code, and leaves the numbers between groups unassigned', () => {
    // Zero is allowed because QVN_OK is a member.
    expect(members(ErrorCodes).every(([, value]) => value <= 0)).toBe(true);
    for (const value of [-116, -224, -942, -1000, -1003]) expect(enumName(ErrorCodes, value)).toBeUndefined();
  });

  it('keeps SignAuthenticator values distinct powers of two', () => {
    // The comparison also fixes the declaration order, which the names keep as object keys.
    expect(members(SignAuthenticator).map(([, value]) => value)).toEqual([1, 2, 4, 8, 16, 32]);
  });
});

describe('enumName and enumValue', () => {
  // Each lookup is wrapped in a function so that it runs inside its own test.
  it.each([
    ['a number text as a name', () => enumValue(FlowType, '0')],
    ['an unknown name', () => enumValue(FlowType, 'QVN_FLOW_NONE')],
    ['an inherited key', () => enumValue(FlowType, 'toString')],
    ['a number without member', () => enumName(AtrWarning, 11)],
    ['a name given as the value', () => enumName(FlowType, 'QVN_FLOW_SIGN')],
    ['nothing', () => enumName(FlowType, undefined)],
  ])('find nothing for %s', (_, lookup) => {
    // '0' is an own key of the enum object, but it holds a name instead of a number, so enumValue
    // refuses it.
    expect(lookup()).toBeUndefined();
  });
});
