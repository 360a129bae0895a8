// The files of the home folder that the test environment's simulated services write, named apart
// from those services so that the list of the core's own files loads none of them.

/** In the test environment, where the core's own service tells its address and control key. */
export const TEST_CONTROL_FILE = 'remote-test-control.json';
/**
 * In the test environment, accounts the core's own service opens at its start (the demo home's):
 * `{accounts: [{username, password, service?, authenticator?, holder?}]}`, readable by its user only;
 * `updateOffer` `{offer, version, wrongHash}` sets what its update feed offers from the start.
 */
export const TEST_ACCOUNTS_FILE = 'remote-demo-accounts.json';
/** The file of the home folder where the test environment's own authority keeps its root and key. */
export const TEST_TSA_KEY_FILE = 'test-tsa-root.json';
/**
 * In the test environment, the accounts the core's own authority holds (the demo home's):
 * `{accounts: [{username, password, available}]}`, readable by its user only. Without it the
 * authority opens any account at its first use.
 */
export const TEST_TS_ACCOUNTS_FILE = 'ts-demo-accounts.json';
/** In the test environment, the support certificate and its key. */
export const TEST_SUPPORT_FOLDER = 'test-support';
