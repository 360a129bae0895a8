import { safeConsole } from '../shared/console-masking';

/** A device entry of the desktop's snapshot; the store reads only its `serial`, for its console line. */
export interface SnapshotDevice {
  serial?: string;
  [field: string]: unknown;
}

export interface GlobalStateRecord {
  selectedDevice: SnapshotDevice | null;
}

export type GlobalStateListener = (state: GlobalStateRecord) => void;

/**
 * The page's one record of the selected device. It holds the device by reference, replaces its
 * record on every write, and calls its listeners synchronously inside the write; it fires no DOM
 * event.
 */
export class GlobalState {
  private static instance: GlobalState | undefined;
  private state: GlobalStateRecord = { selectedDevice: null };
  private readonly listeners = new Set<GlobalStateListener>();

  static getInstance(): GlobalState {
    GlobalState.instance ??= new GlobalState();
    return GlobalState.instance;
  }

  getState(): GlobalStateRecord {
    return { ...this.state };
  }

  getSelectedDevice(): SnapshotDevice | null {
    return this.state.selectedDevice;
  }

  setSelectedDevice(device: SnapshotDevice | null): void {
    const previous = this.state.selectedDevice;
    if (device === previous) return;
    this.state = { ...this.state, selectedDevice: device };
    safeConsole.log('[GlobalState] Device selezionato aggiornato:', {
      previous: previous?.serial,
      current: device?.serial,
    });
    this.notifyListeners();
  }

  updateState(partial: Partial<GlobalStateRecord>): void {
    this.state = { ...this.state, ...partial };
    safeConsole.log('[GlobalState] Stato aggiornato:', partial);
    this.notifyListeners();
  }

  resetState(): void {
    this.state = { selectedDevice: null };
    safeConsole.log('[GlobalState] Stato resettato');
    this.notifyListeners();
  }

  addListener(listener: GlobalStateListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: GlobalStateListener): void {
    this.listeners.delete(listener);
  }

  /** Every listener, in the order added, with one shared copy; a throwing listener is reported and skipped. */
  notifyListeners(): void {
    const copy = this.getState();
    for (const listener of [...this.listeners]) {
      try {
        listener(copy);
      } catch (error) {
        safeConsole.error('[GlobalState] Errore nel listener:', error);
      }
    }
  }

  getDebugInfo(): { state: GlobalStateRecord; listenersCount: number } {
    return { state: this.getState(), listenersCount: this.listeners.size };
  }
}

export const globalState = GlobalState.getInstance();

/** The per-element adapter: one listener made with it, which asks its element to re-render. */
export class GlobalStateHook {
  readonly listener: GlobalStateListener;

  constructor(readonly component: { requestUpdate?: () => void }) {
    this.listener = () => {
      if (typeof this.component.requestUpdate === 'function') this.component.requestUpdate();
    };
  }

  connect(): void {
    globalState.addListener(this.listener);
  }

  disconnect(): void {
    globalState.removeListener(this.listener);
  }

  getSelectedDevice(): SnapshotDevice | null {
    return globalState.getSelectedDevice();
  }

  setSelectedDevice(device: SnapshotDevice | null): void {
    globalState.setSelectedDevice(device);
  }

  getGlobalState(): GlobalStateRecord {
    return globalState.getState();
  }
}

type ElementClass = new (...args: any[]) => HTMLElement & { requestUpdate?: () => void };

/** Gives an element class the selected device; its elements re-render on every change while connected. */
export function GlobalStateMixin<T extends ElementClass>(Base: T) {
  return class GlobalStateElement extends Base {
    readonly globalStateHook: GlobalStateHook;

    constructor(...args: any[]) {
      super(...args);
      this.globalStateHook = new GlobalStateHook(this);
    }

    connectedCallback(): void {
      (Base.prototype as { connectedCallback?: () => void }).connectedCallback?.call(this);
      this.globalStateHook.connect();
    }

    disconnectedCallback(): void {
      (Base.prototype as { disconnectedCallback?: () => void }).disconnectedCallback?.call(this);
      this.globalStateHook.disconnect();
    }

    getSelectedDevice(): SnapshotDevice | null {
      return this.globalStateHook.getSelectedDevice();
    }

    setSelectedDevice(device: SnapshotDevice | null): void {
      this.globalStateHook.setSelectedDevice(device);
    }

    getGlobalState(): GlobalStateRecord {
      return this.globalStateHook.getGlobalState();
    }
  };
}
