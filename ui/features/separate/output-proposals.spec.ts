import { TestBed } from '@angular/core/testing';
import { ActionsSubject, type Action } from '@ngrx/store';
import { TeskOperations as Ops } from '@tesk/shared';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import type { FakeBridge } from '../../core/testing/fake-bridge';
import { LAST_OUTPUT_KEY } from '../../shared/forms/operation-output-selector/output-location';
import {
  answerAll,
  chooseOutput,
  confirmOutput,
  fileSelection,
  proposalsMade,
  shownOutput,
  startOutputStep,
  stopOutputStep,
  wait,
} from '../../services/wizard/testing/output-step-rig';
import { SeparateFileSelectComponent } from './pages/separate-file-select.component';
import { SeparateActions as A } from './store/separate.actions';
import { SEPARATE_FEATURE_KEY } from './store/separate.model';
import { separateReducer } from './store/separate.reducer';

let bridge: FakeBridge;
beforeEach(() => (bridge = startOutputStep({ [SEPARATE_FEATURE_KEY]: separateReducer })));
afterEach(() => stopOutputStep(bridge));

function open() {
  TestBed.inject(ActionsSubject).next(A.setFiles({ files: fileSelection('/docs/a.pdf.tsd') }));
  const fixture = TestBed.createComponent(SeparateFileSelectComponent);
  fixture.detectChanges();
  return { fixture, page: fixture.nativeElement as HTMLElement };
}

// The page proposes the home folder, then the output control its own (the remembered folder, or
// the desktop); each waits for an answer of the main process, seconds on a busy machine.
describe('the separation output step when the folders are known late', () => {
  it.each(['typed', 'browsed'] as const)(
    'a folder %s before the home folder came is what the output stays and what is confirmed',
    async (how) => {
      const seen: Action[] = [];
      TestBed.inject(ActionsSubject).subscribe((action) => seen.push(action));
      const { fixture, page } = open();
      await fixture.whenStable();
      chooseOutput(bridge, page, how, '/home/u/mine', true);
      answerAll(bridge, Ops.APP_DIR, '/home/u/Desktop');
      answerAll(bridge, Ops.GET_USER_HOME, '/home/u');
      await wait(60);
      await fixture.whenStable();
      fixture.detectChanges();
      expect(shownOutput(page)).toBe('/home/u/mine');
      confirmOutput(page, 'separate-confirm');
      await wait(0);
      const confirmed = seen.filter((action) => action.type === A.setOutputLocation.type);
      expect(
        confirmed.map((action) => (action as ReturnType<typeof A.setOutputLocation>).outputLocation.outputLocation),
      ).toEqual(['/home/u/mine']);
    },
  );

  it.each([
    ['the desktop', 'after', null, '/home/u/Desktop'],
    ['the remembered folder', 'after', '/home/u/out', '/home/u/out'],
    ['the desktop', 'before', null, '/home/u/Desktop'],
  ])('%s the output control proposes stays when the home folder comes %s it', async (_case, home, folder, kept) => {
    if (folder) TestBed.inject(LocalStorageService).setItem(LAST_OUTPUT_KEY, { location: 'COMPUTER', path: folder });
    const { fixture, page } = open();
    if (home === 'before') answerAll(bridge, Ops.GET_USER_HOME, '/home/u');
    answerAll(bridge, Ops.APP_DIR, '/home/u/Desktop');
    await proposalsMade();
    answerAll(bridge, Ops.GET_USER_HOME, '/home/u');
    await fixture.whenStable();
    fixture.detectChanges();
    expect(shownOutput(page)).toBe(kept);
  });
});
