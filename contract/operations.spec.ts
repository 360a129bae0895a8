import { describe, expect, it } from 'vitest';
import { PAGE_PLAIN_MESSAGES, TESK_CHANNELS, TeskOperations, isTeskChannel } from './operations';

const entries = Object.entries(TeskOperations);

describe('TeskOperations', () => {
  it('has 211 entries with unique names and unique strings', () => {
    expect(entries).toHaveLength(211);
    expect(new Set(entries.map(([name]) => name)).size).toBe(211);
    expect(TESK_CHANNELS.size).toBe(211);
  });

  it.each([
    ['DEVICE_LIST', 'device-list'],
    ['SIGNATURE_FSM_INIT', 'signature-init'],
    ['PATH_IS_DIR', 'paths-is-dir'],
    ['AIUTHORIZE_ZK', 'authorize-zk'],
    ['ACTIVATE', 'device-activate'],
    ['AUTHENTICATION_START', 'authentication-ask'],
    ['DECIFER_ULKS_FILE', 'decipher-ulks-file'],
    ['GET_ATL', 'get_atl'],
    ['CORE_EVENT_QUEUE', 'core-messages'],
    ['DESKHOST_EVENT_QUEUE', 'auto-update-queue'],
    ['LOGGER', 'logger-channel'],
  ] as const)('%s is "%s"', (name, channel) => {
    expect(TeskOperations[name]).toBe(channel);
  });

  it('uses underscores only for "get_atl" and the analytics channels', () => {
    const underscored = entries.filter(([, channel]) => channel.includes('_')).map(([name]) => name);
    expect(underscored.sort()).toEqual(
      [
        'GET_ATL',
        'ANALYTICS_EVENT',
        'ANALYTICS_USER_LEVEL',
        'ANALYTICS_GET_CLIENT_ID',
        'ANALYTICS_GET_HEAP_APP_ID',
        'ANALYTICS_GET_HEAP_EVENT_PROPERTIES',
        'ANALYTICS_ADD_ACCOUNT_PROPERTIES',
        'ANALYTICS_SET_HEAP_SESSION_ID',
      ].sort(),
    );
    for (const [, channel] of entries) expect(channel).toMatch(/^[a-z0-9]+([-_][a-z0-9]+)*$/);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(TeskOperations)).toBe(true);
  });
});

describe('isTeskChannel', () => {
  it.each([
    ['device-list', true],
    ['get_atl', true],
    ['DEVICE_LIST', false],
    ['device-list_response_1_2', false],
    ['app-close', false],
    ['', false],
    [undefined, false],
  ])('%j -> %s', (value, expected) => {
    expect(isTeskChannel(value)).toBe(expected);
  });

  it('keeps the page-only plain messages out of the table', () => {
    expect(PAGE_PLAIN_MESSAGES).toHaveLength(6);
    for (const message of PAGE_PLAIN_MESSAGES) expect(isTeskChannel(message)).toBe(false);
  });
});
