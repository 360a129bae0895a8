/**
 * The test time-stamp authority: an RFC 3161 service on 127.0.0.1 with a CA and a time-stamping
 * certificate made at every start (keys only in memory), HTTP Basic accounts with quotas, and
 * counters on GET /account. The same authority runs inside the core in the test environment when
 * the configuration's `url_timestamp_rfc3161` is "tesk-test-tsa:".
 *
 *   const tsa = await startTestTsa({ accounts: [{ username, password, available: 10 }] });
 *   tsa.url        RFC 3161 address (POST application/timestamp-query)
 *   tsa.accountUrl account counters {username, available_ts, used_ts}
 *   tsa.caPem      the CA for `openssl ts -verify -CAfile`
 *   tsa.used(name) stamps granted so far; tsa.stop()
 */
export {
  startTestTsa,
  TEST_TSA_POLICY,
  type TestTsa,
  type TestTsaAccount,
  type TestTsaOptions,
} from '../../core/src/timestamp/test-authority';
