import { TestBed } from '@angular/core/testing';
import { Validators } from '@angular/forms';
import { createAction, createFeatureSelector, createSelector, props, type Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { of } from 'rxjs';
import type { FileSelection } from '../../core/files/file-types';
import type { OutputSelection } from '../../shared/wizard/output-location.validators';
import type { TimestampOutput } from '../../shared/wizard/requests';
import * as outputStep from './output-step';

const removeFile = createAction('[Step] remove', props<{ index: number }>());
const reset = createAction('[Step] reset');
const routeToFiles = createAction('[Step] files');
const chosen = createAction('[Step] chosen', props<{ output: TimestampOutput }>());

const selectFiles = createSelector(createFeatureSelector<{ files: FileSelection }>('step'), (step) => step.files);
const file = (path: string) =>
  ({ path, name: path.slice(path.lastIndexOf('/') + 1) }) as FileSelection['files'][number];

function mount(paths: string[], restart: boolean) {
  TestBed.configureTestingModule({
    providers: [provideMockStore({ initialState: { step: { files: { files: paths.map(file) } } } })],
  });
  const store = TestBed.inject(MockStore);
  const dispatched: Action[] = [];
  vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => void dispatched.push(action)) as never);
  const Page = outputStep.page({
    files: selectFiles,
    validators: Validators.required,
    removeFile: (index) => removeFile({ index }),
    restart: restart ? () => [reset(), routeToFiles()] : undefined,
    chosen: (output) => chosen({ output }),
  });
  class Probe extends Page {
    override propose(path: string): void {
      super.propose(path);
    }
    confirm(): void {
      this.confirmOutput();
    }
  }
  const page = TestBed.runInInjectionContext(() => new Probe());
  return { page, dispatched };
}

describe('the output step of a wizard', () => {
  it.each<[string, string[], boolean, Action[]]>([
    ['the only document, with a restart, starts the wizard again', ['/a.pdf'], true, [reset(), routeToFiles()]],
    ['one of several, with a restart, is removed', ['/a.pdf', '/b.pdf'], true, [removeFile({ index: 1 })]],
    ['the only document, without a restart, is removed', ['/a.pdf'], false, [removeFile({ index: 1 })]],
  ])('removing %s', (_case, paths, restart, expected) => {
    const { page, dispatched } = mount(paths, restart);
    page.removeFile(1);
    expect(dispatched).toEqual(expected);
  });

  it('records the proposed output only once it is valid, with the save dialog’s overwrite answer', () => {
    const { page, dispatched } = mount(['/a.pdf'], true);
    page.form.controls.outputSelection.setValue(null);
    expect(page.invalid()).toBe(true);
    page.confirm();
    expect(dispatched).toEqual([]);
    page.propose('/out/a.tsd');
    expect(page.form.controls.outputSelection.value).toEqual({
      location: 'COMPUTER',
      path: '/out/a.tsd',
      cloudAccount: '',
      overWrite: false,
    } satisfies OutputSelection);
    page.form.controls.outputSelection.setValue({ ...page.form.controls.outputSelection.value!, overWrite: true });
    page.confirm();
    expect(dispatched).toEqual([chosen({ output: { outputLocation: '/out/a.tsd', isSingleFileOverwrite: true } })]);
  });

  it('waits for the path check the page gives, with the page’s documents', () => {
    let seen: FileSelection | undefined;
    TestBed.configureTestingModule({
      providers: [provideMockStore({ initialState: { step: { files: { files: [file('/a.pdf')] } } } })],
    });
    const Page = outputStep.page({
      files: selectFiles,
      validators: Validators.nullValidator,
      asyncValidators: (page) => () => {
        seen = page.files();
        return of(null);
      },
      removeFile: (index) => removeFile({ index }),
      chosen: (output) => chosen({ output }),
    });
    const page = TestBed.runInInjectionContext(() => new Page());
    page.form.controls.outputSelection.updateValueAndValidity();
    expect(seen?.files.map((f) => f.path)).toEqual(['/a.pdf']);
  });
});
