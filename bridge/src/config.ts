// What the host hands the bridge when it injects it: the host substitutes the record as JSON, so
// the page's parameters are fixed values before any script of the page runs.
export interface BridgeConfig {
  /** Name of the host's binding in the page's global object; the bridge takes it away from the page. */
  bindingName: string;
  /** Origins of the application's own page (the served UI, or the development server). */
  origins: string[];
  /** The main process's launch arguments without the program. */
  argv: string[];
  platform: string;
  /** The verified customization profile payload. */
  profile: Record<string, unknown>;
  versions: Record<string, string>;
}

declare global {
  // Substituted by the host around the built script; never a global of the page.
  const __TESK_BRIDGE_CONFIG__: BridgeConfig;
}
