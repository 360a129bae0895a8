/** The time-stamp service instances an account may belong to, in the order the forms offer them. */
export interface ServerInstanceType {
  label: string;
  value: string;
}

/** The maker's own instance: its accounts are sent with an empty instance. */
export const DEFAULT_SERVER_INSTANCE = 'OXTALINE';

export const serverInstanceTypes: readonly ServerInstanceType[] = Object.freeze([
  { label: 'OXTALINE', value: 'OXTALINE' },
  { label: 'BRASTOW COLOMBIA', value: 'BRASTOW' },
  { label: 'BRASTOW SPAIN', value: 'BRASTOW_ES' },
  { label: "BRASTOW PERU'", value: 'BRASTOW_PE' },
]);

/** The `server_instance` a login sends for a chosen value ("" for the maker's own one and for none). */
export function toServerInstance(value: string | null | undefined): string {
  return !value || value === DEFAULT_SERVER_INSTANCE ? '' : value;
}
