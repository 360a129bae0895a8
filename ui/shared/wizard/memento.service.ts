import { Injectable } from '@angular/core';

/** A wizard's slice as the snapshots see it: its status names the step it was saved at. */
export interface WizardSlice {
  status?: string | null;
}

/**
 * Deep snapshots of the wizards' slices, one per wizard and step, so that a breadcrumb can take the
 * user back to a step with the choices it had when it was left. One map for the whole application.
 */
@Injectable({ providedIn: 'root' })
export class MementoService {
  private readonly snapshots = new Map<string, unknown>();

  /** Keeps a deep copy of the slice under "<flow>.<its status>", replacing an earlier one. */
  save<T extends WizardSlice>(flow: string, state: T): void {
    this.snapshots.set(`${flow}.${state.status}`, structuredClone(state));
  }

  /** A deep copy of the slice saved under "<flow>.<status>"; throws when there is none. */
  restore<T extends WizardSlice>(flow: string, status: string): T {
    const key = `${flow}.${status}`;
    if (!this.snapshots.has(key)) throw new Error(`Cannot find state for '${key}'`);
    return structuredClone(this.snapshots.get(key)) as T;
  }
}
