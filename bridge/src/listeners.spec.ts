/*
 * Each test builds its own listener table, adds listeners with `on` or `once`, sends messages
 * through `dispatch` and compares what the listeners recorded. Dispatch is synchronous, so the
 * expectations can follow it directly. The `channels` count shows whether a channel's entry went
 * away with its last listener.
 */
import { describe, expect, it } from 'vitest';
import { channelListeners } from './listeners';

describe('the page channel listeners', () => {
  it('leave no entry behind for answered requests, however many', () => {
    const listeners = channelListeners(() => undefined);
    const answers: unknown[] = [];
    listeners.on('device-update', () => undefined);
    for (let n = 0; n < 1000; n++) {
      listeners.once(`get-version_response_${n}`, (_event, payload) => answers.push(payload));
      listeners.dispatch(`get-version_response_${n}`, n);
    }
    expect(answers).toHaveLength(1000);
    // Only the lasting listener's channel is left.
    expect(listeners.channels).toBe(1);
  });

  it('call a once listener one time and keep the channel while others listen', () => {
    const listeners = channelListeners(() => undefined);
    const calls: string[] = [];
    listeners.once('answer', (event, payload) => calls.push(`once ${event.channel} ${String(payload)}`));
    listeners.on('answer', (_event, payload) => calls.push(`on ${String(payload)}`));
    listeners.dispatch('answer', 1);
    listeners.dispatch('answer', 2);
    expect(calls).toEqual(['once answer 1', 'on 1', 'on 2']);
    expect(listeners.channels).toBe(1);
  });

  it('go on to the next listener after one that throws, and release a once listener that threw', () => {
    const errors: unknown[] = [];
    const listeners = channelListeners((error) => errors.push(error));
    const calls: number[] = [];
    // The `once` wrapper removes itself before it calls the listener, so a throw cannot keep the
    // entry. Dispatch walks a copy of the set, so the second listener still runs.
    listeners.once('answer', () => {
      throw new Error('broken listener');
    });
    listeners.once('answer', (_event, payload) => calls.push(payload as number));
    listeners.dispatch('answer', 7);
    expect(calls).toEqual([7]);
    expect(errors).toEqual([new Error('broken listener')]);
    expect(listeners.channels).toBe(0);
  });

  it('call the same listener added twice twice', () => {
    const listeners = channelListeners(() => undefined);
    let calls = 0;
    // The table keeps listeners in a Set, which would merge two equal functions; the count of 2
    // depends on `on` wrapping each one anew.
    const listener = () => void calls++;
    listeners.on('event', listener);
    listeners.on('event', listener);
    listeners.dispatch('event', null);
    expect(calls).toBe(2);
  });
});
