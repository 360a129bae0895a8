// The configuration record's form is part of the contract.
export type { ConfigurationSection, CoreConfiguration } from '@tesk/shared';
