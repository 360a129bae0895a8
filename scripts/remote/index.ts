/**
 * The simulated remote-signature and e-seal service: https on 127.0.0.1 with a CA made at every
 * start (keys only in memory), accounts with SMS or TOTP confirmation, e-seal accounts with
 * bearer tokens, and a test-control path behind a per-run key. The same service runs inside the
 * core in the test environment when no service address is given.
 *
 *   const rs = await startTestRemoteService({ accounts: [{ username, password }] });
 *   rs.url, rs.caPem          address and the CA to trust
 *   rs.outbox(username)       the SMS codes and push requests sent to the account
 *   rs.issueJwt(username)     an e-seal token; rs.controlKey for the /test/ path; rs.stop()
 */
export {
  startTestRemoteService,
  CONTROL_HEADER,
  LOCK_AFTER,
  type TestRemoteService,
  type TestRemoteAccount,
  type OutboxMessage,
} from '../../core/src/remote/test-service';
