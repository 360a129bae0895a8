// The shell's services as start-up hands them to the window set-up.
import type { ShellServices } from './create-window';

export function shellServices(): ShellServices {
  return {};
}
