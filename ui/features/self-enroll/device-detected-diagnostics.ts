import { firstValueFrom, take } from 'rxjs';
import {
  QVN_JWT_SERVICE,
  type WebcomponentsTokenService,
} from '../../services/self-enroll/webcomponents-token.service';
import type { SelfEnrollScheduler } from './self-enroll-scheduler';
import type { SelfEnrollHost } from './self-enroll-host';

/** A token the relay must refuse: well formed, with a signature that matches nothing. */
const FORGED_TOKEN =
  'eyJhbGciOiJFUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJkaWFnbm9zdGljIiwiZXhwIjo0MTAyNDQ0ODAwfQ.c2lnbmF0dXJlLW5vdC12YWxpZA';

/** A time in seconds or milliseconds since the epoch, in ISO form. */
function isoTime(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return String(value ?? '');
  return new Date(n > 1e12 ? n : n * 1000).toISOString();
}

/** The `exp` claim of a token, never the token itself. */
function expiryClaim(token: string): number | undefined {
  try {
    const payload = token.split('.')[1] ?? '';
    const json = atob(
      payload
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(payload.length / 4) * 4, '='),
    );
    const exp = Number((JSON.parse(json) as { exp?: unknown }).exp);
    return Number.isFinite(exp) ? exp : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The device dialog's diagnostic hook: three relay connections in turn (the core's token, an
 * empty one, a forged one), then the core's token again. No token is logged, only its claims.
 */
export async function runRelayChecks(
  element: SelfEnrollHost | null,
  tokens: WebcomponentsTokenService,
  tokenProvider: () => Promise<string | undefined>,
  scheduler: SelfEnrollScheduler,
): Promise<void> {
  if (!element) {
    console.warn('[DeviceDetectedModal] self-enroll element not found');
    return;
  }
  try {
    const answer = await firstValueFrom(tokens.getJWTToken(QVN_JWT_SERVICE.QVN_JWT_WEBCOMP_SE).pipe(take(1)));
    const token = answer?.token ?? '';
    const exp = expiryClaim(token);
    const expMs = exp === undefined ? undefined : exp > 1e12 ? exp : exp * 1000;
    console.log('[DeviceDetectedModal] token', {
      issuer: answer?.issuer,
      audience: answer?.audience,
      subject: answer?.subject,
      creation: isoTime(answer?.creation),
      expiration: isoTime(answer?.expiration),
      length: token.length,
      secondsLeft: expMs === undefined ? undefined : Math.round((expMs - Date.now()) / 1000),
    });
  } catch (error) {
    console.warn('[DeviceDetectedModal] no token from the core', (error as Error)?.message);
  }
  const checks: Array<[string, () => Promise<string | undefined>]> = [
    ['core token', tokenProvider],
    ['empty token', () => Promise.resolve('')],
    ['forged token', () => Promise.resolve(FORGED_TOKEN)],
  ];
  const pause = (ms: number) => new Promise<void>((resolve) => scheduler.after(ms, resolve));
  for (const [name, provider] of checks) {
    console.group(`[DeviceDetectedModal] relay check: ${name}`);
    element.setTokenProvider?.(provider);
    element.disconnect?.();
    await pause(500);
    try {
      await element.initConnection?.();
      console.log('connection opened');
    } catch (error) {
      console.log('connection refused', (error as Error)?.message);
    }
    await pause(2000);
    console.groupEnd();
  }
  element.setTokenProvider?.(tokenProvider);
}
