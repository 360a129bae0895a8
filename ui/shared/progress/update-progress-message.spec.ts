import { CoreProgressPayload, toUpdateProgressMessage } from './update-progress-message';

describe('toUpdateProgressMessage', () => {
  it.each<[CoreProgressPayload, number]>([
    [{ current: 3, total: 10 }, 30],
    [{ current: 3, total: 10, step: 'local' }, 15],
    [{ current: 3, total: 10, step: 'online' }, 65],
    [{ current: 1, total: 3 }, 34],
    [{ current: 0, total: 0 }, 0],
  ])('%j gives %i %', (payload, percentage) => {
    expect(toUpdateProgressMessage(payload)).toEqual({ ...payload, step: payload.step, percentage });
  });
});
