import { afterEach, describe, expect, it, vi } from 'vitest';
import { stepOnRelayEvent, type StepEvent } from './step-rule';
import type { OnboardingStep } from './vocabulary';

afterEach(() => vi.restoreAllMocks());

const status = (value: string): StepEvent => ({ eventType: 'device.status', status: value });

describe('where a relay event moves the wizard', () => {
  it.each<[OnboardingStep, StepEvent, OnboardingStep]>([
    // The server moves forward or keeps the step, never back.
    ['user-data-review', status('empty'), 'user-data-review'],
    ['user-data-review', status('onboard'), 'clauses-acceptance'],
    ['clauses-acceptance', status('idfilled'), 'request-ready'],
    ['payment-due', status('onboard'), 'payment-due'],
    ['sign', status('requestready'), 'sign'],
    ['welcome', status('empty'), 'cert-selection'],
    ['welcome', status('done'), 'completion'],
    ['start', status('RUNNING'), 'cert-selection'],
    ['completion', status('error'), 'completion'],
    // Dead ends are taken from anywhere, and a dead end is left by any status.
    ['completion', status('idexpired'), 'idexpired-device'],
    ['payment-due', status('unknown'), 'unknown-device'],
    ['third-party-device', status('empty'), 'cert-selection'],
    ['deprecated-device', status('sigexpired'), 'signature-expired'],
    // Events that move from any step, including backwards.
    ['payment-due', { eventType: 'device.ready' }, 'device-selection'],
    ['completion', { eventType: 'device.register' }, 'request-ready'],
    ['welcome', { eventType: 'device.paymentinfo' }, 'payment-due'],
    ['cert-selection', { eventType: 'device.enroll' }, 'certificate-installation'],
    // A signature start means the login at the beginning and the P10 signature at the request.
    ['start', { eventType: 'signature.transaction.started' }, 'login-signature'],
    ['device-selection', { eventType: 'signature.transaction.started' }, 'login-signature'],
    ['request-ready', { eventType: 'signature.transaction.started' }, 'sign'],
    ['cert-selection', { eventType: 'signature.transaction.started' }, 'cert-selection'],
    // A contract leads to the clauses unless the status is already past them.
    [
      'user-data-review',
      { eventType: 'device.contract', contractUrl: 'https://x', heldStatus: 'empty' },
      'clauses-acceptance',
    ],
    ['sign', { eventType: 'device.contract', contractUrl: 'https://x', heldStatus: 'requestready' }, 'sign'],
    ['user-data-review', { eventType: 'device.contract', contractUrl: '', heldStatus: 'empty' }, 'user-data-review'],
    [
      'user-data-review',
      { eventType: 'device.contract', contractUrl: 'https://x', heldStatus: null },
      'user-data-review',
    ],
    ['sign', { eventType: 'device.done' }, 'sign'],
  ])('at %s, %j goes to %s', (current, event, next) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(stepOnRelayEvent(current, event)).toBe(next);
  });

  it('events out of order: a late status does not undo the later events', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const events: StepEvent[] = [
      { eventType: 'device.ready' },
      { eventType: 'signature.transaction.started' },
      { eventType: 'device.paymentinfo' },
      status('onboard'),
      { eventType: 'device.contract', contractUrl: 'https://x', heldStatus: 'paymentdue' },
      { eventType: 'device.enroll' },
      status('paymentdue'),
      status('done'),
    ];
    const seen: string[] = [];
    events.reduce<OnboardingStep>((step, event) => {
      const next = stepOnRelayEvent(step, event);
      seen.push(next);
      return next;
    }, 'welcome');
    expect(seen).toEqual([
      'device-selection',
      'login-signature',
      'payment-due',
      'payment-due',
      'payment-due',
      'certificate-installation',
      'certificate-installation',
      'completion',
    ]);
  });
});
