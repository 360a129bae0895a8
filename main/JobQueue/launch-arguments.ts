import { environment } from '../../environments/environment';

/**
 * Whether a launch asks the application to quit: some argument is exactly `--<switchName>`
 * (the environment's close switch, "die"). Matching the whole argument, not a part of it,
 * keeps a file such as "report--die.pdf" from closing the application.
 */
export function hasCloseSwitch(args: readonly string[], switchName = environment.closeSwitchName): boolean {
  const wanted = `--${switchName}`;
  return args.some((arg) => arg === wanted);
}
