export {
  ConfigurationStore,
  CONFIGURATION_FILE,
  LOCKED_FIELDS_FILE,
  defaultConfiguration,
  writeFileAtomically,
  keepCorruptCopy,
  type ConfigurationRecovery,
} from './configuration-store';
export { INITIAL_CONFIGURATION } from './initial-configuration';
export { checkConnection, type ConnectionCheckOptions } from './connection-check';
export type { ConfigurationSection, CoreConfiguration } from './types';
