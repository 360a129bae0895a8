import { Injectable } from '@angular/core';
import { getTeskParams } from '../../core/bridge/bridge-globals';

type Node = Record<string, unknown>;

function isRecord(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Depth-first search of the profile's module tree: a node's own property wins over anything
 * below it; a record with `enabled` gives that flag, a boolean or text gives itself; anything
 * else is looked through.
 */
export function searchModule(node: unknown, key: string): boolean | string | undefined {
  if (!isRecord(node) && !Array.isArray(node)) return undefined;
  if (isRecord(node) && Object.prototype.hasOwnProperty.call(node, key)) {
    const value = node[key];
    if (isRecord(value) && Object.prototype.hasOwnProperty.call(value, 'enabled')) return Boolean(value['enabled']);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
  }
  for (const child of Object.values(node)) {
    if (isRecord(child) || Array.isArray(child)) {
      const found = searchModule(child, key);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/**
 * The few edition switches the job runner needs, read live from the launch parameters'
 * profile at every use (the browser-mode mock may change the profile while the page runs).
 */
@Injectable({ providedIn: 'root' })
export class EditionSwitches {
  private get profile(): Node {
    const profile = getTeskParams()?.profile;
    return isRecord(profile) ? profile : {};
  }

  get customization(): string | undefined {
    const value = this.profile['customization'];
    return typeof value === 'string' ? value : undefined;
  }

  /** The profile's `other.TSL.update`: trusted-list jobs run only when on. */
  get readTSL(): boolean {
    const modules = this.profile['modules'];
    const other = isRecord(modules) ? modules['other'] : undefined;
    const tsl = isRecord(other) ? other['TSL'] : undefined;
    return isRecord(tsl) && tsl['update'] === true;
  }

  getModuleByKey(key: string): boolean | string | undefined {
    return searchModule(this.profile['modules'], key);
  }
}
