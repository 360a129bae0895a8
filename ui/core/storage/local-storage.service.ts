import { Injectable } from '@angular/core';
import { Subject, firstValueFrom, type Observable } from 'rxjs';
import { RendererEnvironment } from '../environment/renderer-environment';
import { FileService } from '../files/file.service';
import { Logger } from '../logger/logger';
import { opensslDecrypt, opensslEncrypt } from './openssl-cipher';

const log = new Logger('LocalStorageService');

/** Prefix of the store's keys in the page's local storage. */
const NAMESPACE = '@Tesk';
/** The mirror in the application's home folder (a relative name means that folder). */
export const LOCAL_DB_FILE = 'local.db';

type Settings = Record<string, unknown>;

/** "true" and "false" are kept as flags, never as texts. */
function fromText(value: unknown): unknown {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return value;
}

function isRecord(value: unknown): value is Settings {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && deepEqual((a as Settings)[key], (b as Settings)[key]),
  );
}

/**
 * The UI's settings store: keys in the page's local storage, mirrored to `local.db` in the home
 * folder and restored from it at start. The file's cipher has a built-in passphrase, so it only
 * obfuscates: nothing secret may be stored here.
 *
 * Every change writes the whole store (without waiting). A write that fails is tried again with
 * the next change, and the file is never written before the first load has finished. The next
 * start restores the file over the page's storage, so a change the file did not take would come
 * back changed at the next start while this run showed it kept: a failed write puts back what the
 * file holds for the keys it changed and tells {@link notSaved$}, whose listeners tell the user. Writes go
 * one at a time: the main process replaces the file at each write's own pace, so of two writes in
 * flight the older could end last, and the next start would restore its older values.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  initialized = false;

  /** The store as the file last confirmed holding it (what the first load read, then each write). */
  private lastSaved: Settings = {};
  /**
   * Whether {@link lastSaved} is what the file holds: false while a file that could not be read
   * is there (the next start ignores it, and the page's storage is all that keeps the values).
   */
  private fileKnown = false;
  private readonly failedSaves = new Subject<Settings>();
  /**
   * For each write the file did not take: the keys it changed, each with the value the store holds
   * for it now (the file's, put back; absent keys as undefined).
   */
  readonly notSaved$: Observable<Settings> = this.failedSaves.asObservable();
  /** The store as last sent to the file (written, or on its way). */
  private lastSent: Settings = {};
  /** Keys changed before the first load ended: the file must not take them back. */
  private readonly changedBeforeLoad = new Set<string>();
  /**
   * Values of the file the page's storage refused (too large for it): they read as absent, and the
   * file keeps them until their key is set or removed.
   */
  private readonly notRestored = new Map<string, unknown>();
  private readonly loaded: Promise<boolean>;
  /** The write in flight, or the last one ended; each write waits for the one before. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly files: FileService) {
    this.loaded = this.initLocalDB();
  }

  /** Resolves with true once `local.db` has been read (also when it is missing or unreadable). */
  ready(): Promise<boolean> {
    return this.loaded;
  }

  getItem<T = any>(key: string): T | undefined {
    const text = localStorage.getItem(this.storageKey(key));
    if (text === null) return undefined;
    try {
      return fromText(JSON.parse(text)) as T;
    } catch {
      return fromText(text) as T;
    }
  }

  setItem(key: string, value: unknown): void {
    const stored = fromText(value);
    if (stored === undefined) {
      this.removeItem(key);
      return;
    }
    localStorage.setItem(this.storageKey(key), JSON.stringify(stored));
    this.changed(key);
  }

  removeItem(key: string): void {
    localStorage.removeItem(this.storageKey(key));
    this.changed(key);
  }

  private storageKey(key: string): string {
    return `${NAMESPACE}.${key}`;
  }

  /** The whole namespace as one record. */
  private snapshot(): Settings {
    const prefix = `${NAMESPACE}.`;
    const settings: Settings = {};
    for (let i = 0; i < localStorage.length; i++) {
      const storageKey = localStorage.key(i);
      if (storageKey === null || !storageKey.startsWith(prefix)) continue;
      const key = storageKey.slice(prefix.length);
      settings[key] = this.getItem(key);
    }
    for (const [key, value] of this.notRestored) settings[key] = value;
    return settings;
  }

  private changed(key: string): void {
    if (!this.initialized) this.changedBeforeLoad.add(key);
    this.notRestored.delete(key);
    void this.save();
  }

  private async initLocalDB(): Promise<boolean> {
    log.info('initLocalDB');
    let loaded: Settings | undefined;
    try {
      // A first start has no file yet: that is normal, so it is not read (a failed read is logged as an error).
      if (!(await firstValueFrom(this.files.existFile(LOCAL_DB_FILE)))) {
        log.info('no db yet');
        this.fileKnown = true;
        this.initialized = true;
        return true;
      }
      const answer = await firstValueFrom(this.files.loadUtf8(LOCAL_DB_FILE));
      const content = typeof answer?.content === 'string' ? answer.content : '';
      // The content is the settings themselves: only its size reaches the log.
      log.info('db found', `${content.length} characters`);
      const parsed: unknown = JSON.parse(opensslDecrypt(content, RendererEnvironment.localDbPassphrase));
      if (isRecord(parsed)) loaded = parsed;
    } catch {
      loaded = undefined;
    }
    if (loaded) {
      this.lastSaved = { ...loaded };
      this.fileKnown = true;
      for (const [key, value] of Object.entries(loaded)) {
        if (this.changedBeforeLoad.has(key)) continue;
        if (value === undefined) continue;
        try {
          localStorage.setItem(this.storageKey(key), JSON.stringify(fromText(value)));
        } catch {
          // One value the page cannot hold must not stop the start or the other values.
          log.warn('A stored value is too large for the page storage', key);
          localStorage.removeItem(this.storageKey(key));
          this.notRestored.set(key, fromText(value));
        }
      }
    }
    this.initialized = true;
    return true;
  }

  private save(): Promise<void> {
    const write = this.writing.then(() => this.write());
    this.writing = write.catch(() => undefined);
    return write;
  }

  /** Writes the store as it is when the write before has ended: the last write holds the latest state. */
  private async write(): Promise<void> {
    await this.loaded;
    const settings = this.snapshot();
    if (deepEqual(settings, this.lastSent)) return;
    this.lastSent = settings;
    try {
      const data = opensslEncrypt(JSON.stringify(settings), RendererEnvironment.localDbPassphrase);
      await firstValueFrom(this.files.saveUtf8({ data, savePath: LOCAL_DB_FILE }), { defaultValue: undefined });
      this.lastSaved = settings;
      this.fileKnown = true;
    } catch (failure) {
      console.error('local.db could not be saved', failure);
      const held = this.putBackUnsaved(settings);
      // Unless a later write is already on its way, the next change writes again.
      if (this.lastSent === settings) this.lastSent = this.lastSaved;
      this.failedSaves.next(held);
    }
  }

  /**
   * After a failed write of `sent`: each key it changed against the file, and that the page has not
   * changed again since (the next write carries that change), takes the file's value back. Answers
   * the changed keys with the values they hold now.
   */
  private putBackUnsaved(sent: Settings): Settings {
    const held: Settings = {};
    const keys = new Set([...Object.keys(sent), ...Object.keys(this.lastSaved)]);
    for (const key of keys) {
      if (deepEqual(sent[key], this.lastSaved[key])) continue;
      if (this.fileKnown && deepEqual(this.snapshotOf(key), sent[key])) this.restore(key, this.lastSaved[key]);
      held[key] = this.snapshotOf(key);
    }
    return held;
  }

  private snapshotOf(key: string): unknown {
    return this.notRestored.has(key) ? this.notRestored.get(key) : this.getItem(key);
  }

  /** Puts `value` back under `key` in the page's storage (undefined removes it). */
  private restore(key: string, value: unknown): void {
    this.notRestored.delete(key);
    localStorage.removeItem(this.storageKey(key));
    if (value === undefined) return;
    try {
      localStorage.setItem(this.storageKey(key), JSON.stringify(value));
    } catch {
      this.notRestored.set(key, value);
    }
  }
}
