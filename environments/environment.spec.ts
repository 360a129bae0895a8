/*
 * Checks how the deployment settings and build facts come out of the process environment. The
 * settings module reads its variables once, when it is evaluated, so each case must prepare the
 * environment, clear the module cache and only then import. Stubbed variables are put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const DEPLOYMENT = {
  TESK_GA4_MEASUREMENT_ID: 'G-TEST',
  TESK_GA4_API_SECRET: 'test-secret',
  TESK_GA4_CL_MEASUREMENT_ID: 'G-TEST-CL',
  TESK_GA4_CL_API_SECRET: 'test-secret-cl',
  TESK_SEAL_ENCRYPTION_KEY: 'k'.repeat(32),
  TESK_SEAL_IV: 'i'.repeat(16),
  TESK_REMOTE_SIGNATURE_URL: 'https://rs.example.org/',
  TESK_SUPPORT_CERTIFICATE: '/etc/tesk/support.pem',
};

/**
 * Walks every known name, not just those given: a missing one arrives as undefined, which unsets
 * the variable, so a value from the surrounding shell cannot slip in.
 */
async function loadWith(values: Partial<typeof DEPLOYMENT>) {
  for (const name of Object.keys(DEPLOYMENT)) vi.stubEnv(name, values[name as keyof typeof DEPLOYMENT] as string);
  // Without this the import would return the frozen object built for an earlier case.
  vi.resetModules();
  return (await import('./environment')).environment;
}

afterEach(() => vi.unstubAllEnvs());

describe('the deployment settings', () => {
  it('come from the build or the process environment', async () => {
    expect(await loadWith(DEPLOYMENT)).toMatchObject({
      google_ga4: { measurement_id: 'G-TEST', api_secret: 'test-secret' },
      google_ga4_cl: { measurement_id: 'G-TEST-CL', api_secret: 'test-secret-cl' },
      ENCRYPTION_KEY: DEPLOYMENT.TESK_SEAL_ENCRYPTION_KEY,
      IV: DEPLOYMENT.TESK_SEAL_IV,
      remoteSignatureServiceUrl: 'https://rs.example.org/',
      supportCertificatePath: '/etc/tesk/support.pem',
    });
  });

  it("are the build's own values when the deployment gives none, beside the fixed settings", async () => {
    // The variables are deleted, not emptied, because an empty text counts as a given value and
    // would suppress the default.
    for (const name of Object.keys(DEPLOYMENT)) delete process.env[name];
    vi.resetModules();
    const { environment } = await import('./environment');
    // Equality covers the whole object, so a setting added to the module has to be added here too.
    expect(environment).toEqual({
      google_ga4: { measurement_id: '', api_secret: 'Tm4pXq9RvB2wLc7hZs0dKe' },
      google_ga4_cl: { measurement_id: '', api_secret: 'Ph8uNz3JwYo6rSa1GbVt5L' },
      certificateExpirationAlertDays: 90,
      certificatePostExpirationRenewValidityDays: 88,
      logFileName: 'deskhost.log',
      closeSwitchName: 'die',
      ENCRYPTION_KEY: '58092746153098217466502813947052',
      IV: '7042958316607294',
      remoteSignatureServiceUrl: '',
      webSignatureOrigins: '',
      ga4Endpoint: 'https://region1.google-analytics.com',
      heapEndpoint: 'https://c.eu.heap-api.com',
      ga4ClientId: '1000000001.1000000001',
      ga4PageLocation: 'https://sign.oxtaline.example/',
      supportCertificatePath: '',
    });
  });

  it('a deployment switches a secret off with the empty text', async () => {
    // The fallback applies to null and undefined only, so the empty text survives.
    expect((await loadWith({ ...DEPLOYMENT, TESK_GA4_API_SECRET: '' })).google_ga4.api_secret).toBe('');
  });
});

describe('the build facts', () => {
  it("report the application's own version, and keep the analytics version apart", async () => {
    const { env } = await import('./env');
    const { readFile } = await import('node:fs/promises');
    const application = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    expect(env.app_version).toBe(application.version);
    expect(env.package_version).toBe('1.3.17');
  });
});
