/*
 * Pins down how a list of readers becomes one self-enrolment context: which reader is taken, which
 * case its status and link give, and which flags follow. The table runs single-reader inputs
 * through `selfEnrollContextOf`; the later tests cover the choice among several readers, the
 * default result, and the selector that reads the same list from the store state.
 */
import type { Reader } from './device-list.model';
import { DEFAULT_SELF_ENROLL_CONTEXT, selectSelfEnrollContext, selfEnrollContextOf } from './self-enroll-context';

/**
 * `over` is spread last, so it can replace the derived serial and ATR; without it reader 2 gets
 * `S2` and `3B2`. The cast lets rows carry partial data.
 */
const reader = (index: number, info?: Record<string, unknown>, over: Partial<Reader> = {}): Reader =>
  ({ index, serial: `S${index}`, ATR: `3B${index}`, certificates: [], selfenroll_info: info, ...over }) as never;

describe('self-enrolment context', () => {
  it.each([
    ['no status', { orderId: 'O1' }, 'NONE', false],
    ['on card', { orderId: 'O1', selfenrollStatus: 'ONCARD', topLink: 'https://x' }, 'NONE', false],
    ['aborted with a link', { orderId: 'O1', selfenrollStatus: 'ABORTED', topLink: 'https://x' }, 'CASE_4', true],
    ['first time', { orderId: 'O1', selfenrollStatus: 'NONE' }, 'CASE_1', true],
    ['under way', { orderId: 'O1', selfenrollStatus: 'RUNNING', topLink: 'https://x' }, 'CASE_2', true],
    ['running without a link', { orderId: 'O1', selfenrollStatus: 'RUNNING' }, 'NONE', true],
    ['completed', { orderId: 'O1', selfenrollStatus: 'COMPLETED', topLink: 'https://x' }, 'CASE_3', true],
    ['aborted without a link', { orderId: 'O1', selfenrollStatus: 'ABORTED' }, 'CASE_4', true],
    ['status NONE with a link', { orderId: 'O1', selfenrollStatus: 'NONE', topLink: 'https://x' }, 'NONE', true],
    [
      'a status the rule does not know',
      { orderId: 'O1', selfenrollStatus: 'EMPTY', topLink: 'https://x' },
      'NONE',
      true,
    ],
  ])('%s', (_, info: Record<string, string>, expectedCase, shown) => {
    const context = selfEnrollContextOf([reader(1, info)]);
    expect(context).toMatchObject({ case: expectedCase, hasDevice: true, shouldShowUI: shown, orderId: 'O1' });
    // This flag and the next must follow the case, not the raw status: status NONE with a link
    // gives case NONE, so both are false there.
    expect(context.isFirstTime).toBe(expectedCase === 'CASE_1');
    expect(context.needsFullPayload).toBe(expectedCase === 'CASE_1');
    expect(context.isOnCard).toBe(info.selfenrollStatus === 'ONCARD');
  });

  it('takes the first device with a non-blank order, skipping remote accounts and stores', () => {
    const readers = [
      reader(0, { orderId: 'REMOTE', selfenrollStatus: 'NONE' }),
      reader(1, { orderId: '   ', selfenrollStatus: 'NONE' }),
      reader(2, { orderId: 'O2', selfenrollStatus: 'RUNNING', topLink: 'https://l' }),
      reader(3, { orderId: 'O3', selfenrollStatus: 'NONE' }),
    ];
    // Index 0 is skipped although it has an order, and index 1 because its order id is only
    // spaces; O3 comes after the match.
    expect(selfEnrollContextOf(readers)).toMatchObject({
      orderId: 'O2',
      serialNumber: 'S2',
      deviceId: 'S2:3B2',
      topSelectedProduct: '',
      case: 'CASE_2',
    });
    // An empty ATR drops the colon as well, leaving the bare serial.
    expect(selfEnrollContextOf([reader(1, { orderId: 'O' }, { ATR: '' })]).deviceId).toBe('S1');
  });

  it('gives the default context without an order, and follows the slice', () => {
    // The first reader has no order and the second has one but a negative index, so neither
    // counts.
    expect(selfEnrollContextOf([reader(1), reader(-1, { orderId: 'P12' })])).toEqual(DEFAULT_SELF_ENROLL_CONTEXT);
    expect(selfEnrollContextOf([reader(1, { orderId: 'O' })]).selfenrollStatus).toBeUndefined();
    const state = { signatureSettings: { readers: [reader(1, { orderId: 'O', selfenrollStatus: 'NONE' })] } };
    expect(selectSelfEnrollContext(state)).toMatchObject({ case: 'CASE_1', hasDevice: true });
    expect(selectSelfEnrollContext({ signatureSettings: {} })).toEqual(DEFAULT_SELF_ENROLL_CONTEXT);
  });
});
