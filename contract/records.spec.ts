import { describe, expect, it } from 'vitest';
import { CORE_QUEUE_MESSAGE_TYPES, mapToDeskhostCoreMessage } from './core-message';
import { createEmptyIdentity, createEmptyIdentitySpid } from './identity';

describe('mapToDeskhostCoreMessage', () => {
  it('keeps exactly the four fields of the core message', () => {
    const message = {
      id: '7',
      msg_type: 'signprogress',
      payload: { current: 1, total: 3 },
      timestamp: 12,
      extra: true,
    };
    expect(mapToDeskhostCoreMessage(message)).toStrictEqual({
      id: '7',
      msg_type: 'signprogress',
      payload: { current: 1, total: 3 },
      timestamp: 12,
    });
  });

  it('forwards only the device and progress kinds to the page', () => {
    expect([...CORE_QUEUE_MESSAGE_TYPES].sort()).toEqual(['pcscevent', 'signprogress', 'tsprogress', 'verifyprogress']);
    expect(CORE_QUEUE_MESSAGE_TYPES.has('notificationevent')).toBe(false);
  });
});

describe('empty identities', () => {
  it('are new records on every call', () => {
    const first = createEmptyIdentity();
    first.userInfo.email = 'changed';
    expect(createEmptyIdentity()).toStrictEqual({
      displayName: '',
      logged: false,
      userInfo: {
        accessToken: '',
        createdOn: '',
        email: '',
        expiresIn: 0,
        refreshToken: '',
        serviceProfile: '',
        userId: '',
        userName: '',
      },
    });
    expect(createEmptyIdentitySpid()).toStrictEqual({
      accessToken: '',
      refreshToken: '',
      expiresIn: 0,
      createdOn: '',
      state: '',
      certificate: '',
      sat: '',
      bearer: '',
    });
  });
});
