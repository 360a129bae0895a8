/** Builds bridge/dist/bridge.js and gives its path. */
export function buildBridge(): Promise<string>;
