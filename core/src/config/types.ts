/** One section of the configuration: flat fields, and the names the settings pages show locked. */
export type ConfigurationSection = Record<string, unknown> & { disabledFields?: string[] };

/** The core's configuration: named sections ("gui", "http_Proxy", "pdf", "user", ...). */
export type CoreConfiguration = Record<string, ConfigurationSection>;
