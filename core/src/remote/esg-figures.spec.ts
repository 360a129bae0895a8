/*
 * Starts one test service for the whole run and checks, through the project's HTTP client, the
 * savings figures it serves. `call` reads `remote`, so it works only once `beforeAll` has
 * finished. Both tests share that service, and a figure replaced in the second stays replaced; the
 * first test therefore looks at names, types and the period, not at amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendHttp } from '../net/http-client';
import { CONTROL_HEADER, startTestRemoteService, type TestRemoteService } from './test-service';

// The savings figures the test environment's service publishes, and their replacement by test control.
let remote: TestRemoteService;
/** The years the service may have made its figures in: a new year can begin while it starts. */
let startYears: number[];
beforeAll(async () => {
  const before = new Date().getFullYear();
  remote = await startTestRemoteService({});
  startYears = [before, new Date().getFullYear()];
});
// If the start failed, `remote` is undefined, and the optional call keeps a second error from
// covering the first.
afterAll(() => remote?.stop());

/**
 * The control key goes along unless `control` is false. The answer is parsed whatever its status,
 * so refusals must be JSON too.
 */
async function call(method: string, path: string, body?: unknown, control = true) {
  const answer = await sendHttp(new URL(path, remote.url), {
    method,
    ca: remote.caPem,
    headers: { 'content-type': 'application/json', ...(control ? { [CONTROL_HEADER]: remote.controlKey } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
    proxy: {},
  });
  return { status: answer.status, body: JSON.parse(answer.body.toString('utf8')) };
}

describe('ESG figures of the test service', () => {
  it('publishes every figure, with last year as the period', async () => {
    const { status, body } = await call('GET', '/esg/data.json', undefined, false);
    expect(status).toBe(200);
    // A start within 2025 accepts only "2024-01-01:2025-01-01"; one that runs into 2026 accepts
    // "2025-01-01:2026-01-01" as well.
    expect(startYears.map((year) => `${year - 1}-01-01:${year}-01-01`)).toContain(body.dateRange);
    expect(body).toMatchObject({ totalSIGN: expect.any(Number) });
    // The whole sorted list is compared, so an added or a dropped figure fails.
    expect(Object.keys(body).sort()).toEqual([
      'co2',
      'dateRange',
      'description',
      'paper',
      'shower',
      'totalCADES',
      'totalPADES',
      'totalSIGN',
      'totalXADES',
      'tree',
      'treeCo2',
      'water',
      'waterGlasses',
    ]);
  });

  it('test control replaces figures, and refuses unknown names, wrong types and a missing key', async () => {
    expect((await call('POST', '/test/esg', { paper: 7 })).body.paper).toBe(7);
    expect((await call('GET', '/esg/data.json')).body.paper).toBe(7);
    expect((await call('POST', '/test/esg', { trees: 1 })).status).toBe(400);
    expect((await call('POST', '/test/esg', { paper: '7' })).status).toBe(400);
    expect((await call('POST', '/test/esg', { paper: 9 }, false)).status).toBe(403);
  });
});
