// The record the host substitutes around the built script (its form is part of the contract).
import type { BridgeConfig } from '@tesk/shared/bridge/protocol';

export type { BridgeConfig };

declare global {
  // Substituted by the host around the built script; never a global of the page.
  const __TESK_BRIDGE_CONFIG__: BridgeConfig;
}
