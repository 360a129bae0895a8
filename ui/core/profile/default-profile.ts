/**
 * The edition profile the UI uses when the page has no launch parameters (no bridge): the standard
 * edition with every operation and signing method on. The desktop shell hands the verified
 * profile of the installed edition instead. Readers get copies: the browser-mode mock changes the
 * record it was given in place.
 */
export const DEFAULT_PROFILE: Record<string, unknown> = {
  customization: 'standard',
  chatbotAgent: '01JQ7K2M4N6P8R0S2T4V6W8X9Y',
  chatbotTenant: '01JQ7K2M4N6P8R0S2T4V6W8XAZ',
  modules: {
    configuration: {
      device_certificates: true,
      remote_certificates: true,
      eSeal_certificates: true,
      software_certificates: true,
      bluetooth: true,
    },
    core_functions: {
      signature: {
        enabled: true,
        protocol: {
          web_signature: true,
          device_signature: true,
          remote_signature: true,
          software_signature: true,
          eid_signature: true,
        },
      },
      verify: { enabled: true },
      qualified_verify: { enabled: true },
      encrypt: { enabled: true },
      timestamp: { enabled: true },
      counter_sign: { enabled: true },
      create_document: { enabled: true },
      associate_separate: { enabled: true },
      encipherOrDecipher: { enabled: true },
    },
    other: {
      TSL: { default: 16, update: true },
      new_version_check: true,
      login: { enabled: false, mandatory: false },
      isSlim: false,
      allowedFeedLanguages: ['it'],
      initial_route: 'dashboard',
      showNews: true,
    },
  },
};

/**
 * Secure WebSocket addresses of the relay service that the browser components use, for the test
 * environment of the maker's services (`--cl`) and for production.
 */
export const RELAY_ENDPOINTS = Object.freeze({
  test: 'wss://relay-test.oxtaline.example/ws',
  production: 'wss://relay.oxtaline.example/ws',
});
