/** The environment the core runs against: its own test services, or the production ones. */
export enum Envs {
  QVN_ENV_PRODUCTION = 0,
  QVN_ENV_TEST = 1,
}
