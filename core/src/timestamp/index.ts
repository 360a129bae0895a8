export {
  IN_PROCESS_TEST_TSA,
  NO_ACCOUNT,
  TimestampServices,
  type AccountCredentials,
  type SeparateResult,
  type TimestampAccount,
} from './services';
export {
  startTestTsa,
  TEST_TSA_POLICY,
  type TestTsa,
  type TestTsaAccount,
  type TestTsaOptions,
} from './test-authority';
export { bindTimestampServices, timestampServicesOf } from './context-services';
