import { TestBed } from '@angular/core/testing';
import { provideStore, type ActionReducerMap } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { TeskParams } from '../../../core/bridge/bridge-globals';
import type { FileSelection } from '../../../core/files/file-types';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { answerPending } from '../../../shared/forms/testing/bridge-answers';

// For the tests of an output step's page: the page in a store of the wizard's reducers, with the
// bridge of the desktop host, whose home and desktop folders the test answers when it chooses.

type Page = { teskParams?: Partial<TeskParams> };

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Past the output control's proposals: its question for the remembered folder, asked 50 ms after
 * it is drawn, and the answer, which the rig gives a turn later. A wait of 60 ms alone is not
 * enough on a stalled machine, which runs both timers in one go before that answer comes.
 */
export async function proposalsMade(): Promise<void> {
  await wait(60);
  await wait(0);
}

/** A file as the file dialog answers it, for the path given. */
export const fileRecord = (path: string) => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  size: 1,
  relativePath: '',
  type: '',
  createdAt: 0,
  updatedAt: 0,
});

export const fileSelection = (...paths: string[]): FileSelection => ({ files: paths.map(fileRecord) }) as FileSelection;

/** A Linux desktop host whose checks of a folder answer at once; the store holds `reducers`. */
export function startOutputStep(reducers: ActionReducerMap<object>): FakeBridge {
  (globalThis as Page).teskParams = { host: 'linux', profile: {}, testing: false };
  const bridge = new FakeBridge().install().answerEach({
    [Ops.PATH_IS_DIR]: () => true,
    [Ops.FOLDER_EXIST]: () => ({ exist: true, empty: false }),
  });
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ fallbackLang: 'it' }), provideStore(reducers)],
  });
  return bridge;
}

export function stopOutputStep(bridge: FakeBridge): void {
  bridge.uninstall();
  delete (globalThis as Page).teskParams;
  localStorage.clear();
}

/** Answers every request still waiting on `channel`. */
export function answerAll(bridge: FakeBridge, channel: string, value: unknown): void {
  const waiting = () =>
    bridge.sent.some(
      (entry) =>
        entry.channel === channel &&
        bridge.onceListeners.has((entry.values[0] as { responseChannel: string }).responseChannel),
    );
  while (waiting()) answerPending(bridge, channel, value);
}

/** The path the output field shows. */
export function shownOutput(page: HTMLElement): string {
  return (page.querySelector('input.output-selector__path') as HTMLInputElement).value;
}

/** The user types `path` in the output field, or picks it in the dialog "Browse" opens. */
export function chooseOutput(
  bridge: FakeBridge,
  page: HTMLElement,
  how: 'typed' | 'browsed',
  path: string,
  folder: boolean,
): void {
  if (how === 'typed') {
    const field = page.querySelector('input.output-selector__path') as HTMLInputElement;
    field.value = path;
    field.dispatchEvent(new Event('input'));
    return;
  }
  (page.querySelector('#operation-output-selector-browse-button button') as HTMLButtonElement).click();
  if (folder) answerPending(bridge, Ops.SELECT_FILE, { status: 'OK', paths: [path] });
  else answerPending(bridge, Ops.SAVE_FILE_SELECTION, { status: 'OK', path });
}

/** Clicks the confirmation of test id `testId`. */
export function confirmOutput(page: HTMLElement, testId: string): void {
  (page.querySelector(`[data-tdd="${testId}"] button`) as HTMLButtonElement).click();
}
