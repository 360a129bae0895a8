export { CoreSession, type SessionParams } from './session-params';
export { VerboseLog } from './verbose-log';
