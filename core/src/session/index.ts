export { CoreSession, type SessionParams } from './session-params';
export { VerboseLog } from './verbose-log';
export { CoreDirectServices, type DirectServicesOptions } from './direct-services';
