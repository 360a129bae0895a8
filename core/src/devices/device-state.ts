import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { ErrorCodes } from '@tesk/shared';
import { keepCorruptCopy, writeFileAtomically } from '../config/configuration-store';
import { CoreError, systemCause } from '../core-error';

/**
 * What the core keeps about devices between runs, in one JSON file of the home folder:
 * the emulated token state (below), the custom PKCS#11 bindings and the PKCS#12 store.
 *
 * PKCS#11 has no notion of a PIN retry counter that a module must enforce (SoftHSM2 never locks
 * a PIN), nor of a double PIN or of the Ondrelle activation, so the core keeps them per token
 * here: `wrongPins` counts consecutive wrong PINs and the token counts as locked once it reaches
 * the retry limit, until an unlock with the PUK (the token's SO PIN) resets it.
 */
export interface TokenState {
  wrongPins: number;
  doublePin: boolean;
  /** Token UUID given at an Ondrelle activation. */
  tokenUUID?: string;
}

export interface Pkcs12Entry {
  /** Absolute path of the file: the certificate's id in slot -1. */
  path: string;
  /** The certificate, DER in base64, so that listing never needs the file's password. */
  certificate: string;
  addedAt: string;
}

export interface CustomP11Binding {
  atr: string;
  library: string;
  /** SHA-256 (hexadecimal) of the library as the user chose it; bindings of earlier runs lack it. */
  sha256?: string;
}

export interface DeviceStateFile {
  tokens: Record<string, TokenState>;
  customP11: CustomP11Binding[];
  pkcs12: Pkcs12Entry[];
}

const empty = (): DeviceStateFile => ({ tokens: {}, customP11: [], pkcs12: [] });

/** Loads once, writes through a temporary file after every change, one change at a time. */
export class DeviceStateStore {
  private state: Promise<DeviceStateFile> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(readonly path: string) {}

  read(): Promise<DeviceStateFile> {
    this.state ??= readFile(this.path, 'utf8').then(
      (text) => this.parse(text),
      () => empty(),
    );
    return this.state;
  }

  /**
   * A file that cannot be read as the state (cut short, emptied, overwritten) is copied aside and
   * the state starts empty; without a copy the store keeps failing rather than overwrite the
   * file, which holds the user's PKCS#12 store and device bindings.
   */
  private async parse(text: string): Promise<DeviceStateFile> {
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a record');
      return { ...empty(), ...(parsed as Partial<DeviceStateFile>) };
    } catch {
      await keepCorruptCopy(this.path);
      return empty();
    }
  }

  /**
   * Applies `change` and stores the result; changes run one at a time, each on the state the one
   * before it left. A change the store cannot write is not kept: a certificate whose adding was
   * told as failed would otherwise be listed until the next start, and one whose removal failed
   * would come back then. `keepUnstored` keeps it all the same, for a token's PIN counts, which
   * must not be forgotten while the file cannot be written.
   */
  update<T>(change: (state: DeviceStateFile) => T, keepUnstored = false): Promise<T> {
    const run = this.writing.then(async () => {
      const next = structuredClone(await this.read());
      const result = change(next);
      try {
        await this.store(next);
      } catch (error) {
        if (keepUnstored) this.state = Promise.resolve(next);
        throw error;
      }
      this.state = Promise.resolve(next);
      return result;
    });
    // The next change waits for this one however it ends; its failure is the caller's to take.
    this.writing = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async store(state: DeviceStateFile): Promise<void> {
    try {
      await mkdir(dirname(this.path), { recursive: true });
      await writeFileAtomically(this.path, JSON.stringify(state, null, 2));
    } catch (error) {
      // As the configuration tells a file it cannot store: the write code, which the window
      // has a text for, not the system's bare name (a home folder the user may not write).
      throw new CoreError(
        ErrorCodes.QVN_ERR_WRITE_FILE,
        `Cannot write ${this.path}: ${(error as Error).message}`,
        systemCause(error),
      );
    }
  }

  async token(key: string): Promise<TokenState> {
    const state = await this.read();
    return state.tokens[key] ?? { wrongPins: 0, doublePin: false };
  }

  setToken(key: string, change: (token: TokenState) => void): Promise<void> {
    return this.update((state) => {
      const token = state.tokens[key] ?? { wrongPins: 0, doublePin: false };
      change(token);
      state.tokens[key] = token;
    }, true);
  }
}
