/**
 * Settings of the main process that are fixed when the application is packaged.
 *
 * Each has the build's own value as its default, and a deployment gives its own through the
 * variable beside it (defined by the build, or received in the process environment): the
 * analytics API secrets, the key material of the enciphered seal-service data file shipped with
 * this build, and the support certificate the verbose logs are enciphered to. Each API secret
 * must belong to the measurement id beside it; the key and initialisation vector must be those
 * the data file of the same build was enciphered with.
 */

export interface Ga4Destination {
  /** The GA4 measurement id of the analytics property. */
  readonly measurement_id: string;
  /** That property's measurement-protocol API secret. */
  readonly api_secret: string;
}

export interface MainEnvironment {
  /** Production analytics property, used when the test environment is off. */
  readonly google_ga4: Ga4Destination;
  /** Test analytics property, used in its place with `--cl`. */
  readonly google_ga4_cl: Ga4Destination;
  /** A certificate expiring in fewer whole days than this is "EXPIRING". */
  readonly certificateExpirationAlertDays: number;
  /** An expired certificate under renewal stays "EXPIRING" for fewer whole days than this. */
  readonly certificatePostExpirationRenewValidityDays: number;
  /** The log file's name inside the home folder; readers fall back to "deskhost.log". */
  readonly logFileName?: string;
  /** The close switch's name, given as `--die`. */
  readonly closeSwitchName: string;
  /** 32 characters whose UTF-8 bytes are the AES-256-CBC key of the seal-service data file. */
  readonly ENCRYPTION_KEY: string;
  /** 16 characters whose UTF-8 bytes are that file's initialisation vector. */
  readonly IV: string;
  /**
   * Base address of the remote-signature and e-seal service in production; empty means none,
   * and remote-signature requests fail with QVN_ERR_RS_URL_EMPTY. With `--cl` the core runs a
   * simulated service of its own instead.
   */
  readonly remoteSignatureServiceUrl: string;
  /**
   * The origins whose pages may command the local web service (and receive its reports), as a
   * comma-separated list; empty means no page may. The test environment adds its own.
   */
  readonly webSignatureOrigins: string;
  /** Base address of the GA4 measurement protocol ("/mp/collect" and "/debug/mp/collect" below it). */
  readonly ga4Endpoint: string;
  /** Base address of the Heap server-side API ("/api/track" and the property paths below it). */
  readonly heapEndpoint: string;
  /** The GA client id every installation sends; the installation itself is its `user_id`. */
  readonly ga4ClientId: string;
  /** The product's web address, sent as the heartbeat's `page_location`. */
  readonly ga4PageLocation: string;
  /**
   * Path of the PEM certificate whose holder may read the verbose logs a user saves for support;
   * empty means the certificate of this edition (current-customization/support-certificate.pem).
   */
  readonly supportCertificatePath: string;
}

// Each variable is written out in full so that a bundler can replace it at build time. A variable
// that is set, even to the empty text, replaces the default.
const setting = (value: string | undefined, fallback = ''): string => value ?? fallback;

export const environment: MainEnvironment = Object.freeze({
  google_ga4: Object.freeze({
    measurement_id: setting(process.env.TESK_GA4_MEASUREMENT_ID),
    api_secret: setting(process.env.TESK_GA4_API_SECRET, 'Tm4pXq9RvB2wLc7hZs0dKe'),
  }),
  google_ga4_cl: Object.freeze({
    measurement_id: setting(process.env.TESK_GA4_CL_MEASUREMENT_ID),
    api_secret: setting(process.env.TESK_GA4_CL_API_SECRET, 'Ph8uNz3JwYo6rSa1GbVt5L'),
  }),
  certificateExpirationAlertDays: 90,
  certificatePostExpirationRenewValidityDays: 88,
  logFileName: 'deskhost.log',
  closeSwitchName: 'die',
  ENCRYPTION_KEY: setting(process.env.TESK_SEAL_ENCRYPTION_KEY, '58092746153098217466502813947052'),
  IV: setting(process.env.TESK_SEAL_IV, '7042958316607294'),
  remoteSignatureServiceUrl: setting(process.env.TESK_REMOTE_SIGNATURE_URL),
  webSignatureOrigins: setting(process.env.TESK_WEB_SIGNATURE_ORIGINS),
  ga4Endpoint: process.env.TESK_GA4_ENDPOINT || 'https://region1.google-analytics.com',
  heapEndpoint: process.env.TESK_HEAP_ENDPOINT || 'https://c.eu.heap-api.com',
  ga4ClientId: process.env.TESK_GA4_CLIENT_ID || '1000000001.1000000001',
  ga4PageLocation: process.env.TESK_GA4_PAGE_LOCATION || 'https://sign.oxtaline.example/',
  supportCertificatePath: setting(process.env.TESK_SUPPORT_CERTIFICATE),
});

/** The log file's name when the setting is absent. */
export const DEFAULT_LOG_FILE_NAME = 'deskhost.log';
