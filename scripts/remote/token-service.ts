/**
 * The simulated token service of the Ondrelle edition: https on 127.0.0.1 with a CA made at every
 * start, the test tokens known by serial with their SO PINs, TOTP one-time passwords bound to the
 * serial, five-minute authorisation tokens and a test-control path behind a per-run key.
 */
export {
  startTestTokenService,
  AUTH_TOKEN_TTL_MS,
  type TestTokenService,
  type TestToken,
} from '../../core/src/remote/token-service';
