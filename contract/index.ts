// The contract both processes compile: channels, wire forms, errors, shared records and the core
// vocabulary. Nothing here may import Node or DOM modules.
export * from './operations';
export * from './ipc';
export * from './errors';
export * from './external-links';
export * from './core-message';
export * from './identity';
export * from './vocabulary';
export * from './masking';
export * from './tsl-countries';
export * from './initial-configuration';
export * from './channel-map';
export * from './job-command';
export * from './requests';
export * from './qualified-validation';
export * from './native-code';
export * from './page-life';
export * from './file-names';
