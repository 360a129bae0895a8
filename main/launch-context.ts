/**
 * Process-wide values of the main process that are fixed while the entry script loads and only
 * read afterwards: the parsed launch options and the verified customization profile. This module
 * imports nothing of the main process: the home folder and the profile's reader build on it.
 */

/** The `deskhostSettings` of the customization profile, as its reader verified them. */
export interface DeskhostSettings {
  appName?: string;
  protocol_name?: string;
  customization?: string;
  hasCustomBackgrounds?: boolean;
  customFolder?: string;
  google_ga4?: { measurement_id?: string; api_secret?: string };
  heap_app_id?: string;
  heap_app_id_cl?: string;
  /** PEM certificate of the edition's support: the verbose logs are enciphered to it. */
  supportCertificate?: string;
  modules?: {
    other?: { allowAnalyticsCSQ?: boolean; dontCheckContactsUpdate?: boolean; [key: string]: unknown };
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** An option's value: the text after "=", or true when the option is written alone. */
export type LaunchOptionValue = string | true;

export interface LaunchArgs {
  /** Options by name without the leading dashes: `--home=/x` gives `home: "/x"`, `--verbose` gives `verbose: true`. */
  readonly options: Readonly<Record<string, LaunchOptionValue>>;
  /** Every argument that is not an option, in order. */
  readonly rest: readonly string[];
}

const OPTION = /^--([^=]+)(?:=([\s\S]*))?$/;

/**
 * Parses launch arguments. An option written with an equals sign gives the text after the first
 * "=" (possibly empty), an option written alone gives true, and a later repetition replaces an
 * earlier one. An option never takes the next argument as its value, since bare file arguments
 * may follow a switch (`--dblclk file.p7m`). Anything else, single-dash arguments included, is
 * collected in order.
 */
export function parseLaunchArgs(argv: readonly string[]): LaunchArgs {
  const options: Record<string, LaunchOptionValue> = Object.create(null);
  const rest: string[] = [];
  for (const arg of argv) {
    const match = OPTION.exec(arg);
    if (match) options[match[1]] = match[2] ?? true;
    else rest.push(arg);
  }
  return Object.freeze({ options: Object.freeze(options), rest: Object.freeze(rest) });
}

/** The text value of an option, or undefined when it is absent, empty or written alone. */
export function launchOptionText(args: LaunchArgs, name: string): string | undefined {
  const value = args.options[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** True when the option is present in any form. */
export function hasLaunchOption(args: LaunchArgs, name: string): boolean {
  return args.options[name] !== undefined;
}

/** The process's own command line (the runtime and the script are not part of it). */
export const LAUNCH_ARGS: LaunchArgs = parseLaunchArgs(process.argv.slice(2));

const NO_PROFILE: DeskhostSettings = Object.freeze({});

/**
 * The verified `deskhostSettings` of the customization profile. Empty until the entry script has
 * verified the profile and handed it to {@link setProfile}; it never changes afterwards.
 */
export let PROFILE: Readonly<DeskhostSettings> = NO_PROFILE;

/** Fixes {@link PROFILE} once; a second call is a programming error. */
export function setProfile(profile: DeskhostSettings): void {
  if (PROFILE !== NO_PROFILE) throw new Error('The customization profile is already set');
  PROFILE = deepFreeze(profile);
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}
