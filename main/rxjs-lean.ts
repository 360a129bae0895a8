// What the main process takes of rxjs, from the package's own modules one by one: its index
// loads every operator (hundreds of files, a tenth of a second) before the first line of the
// start runs. These are the files the index itself re-exports, so the core's streams and the main
// process's stay of one rxjs; the core loads the rest with its index later in the start, while the
// browser starts. The main bundle takes "rxjs" from here (main/build.mjs).
//
// They are CommonJS files, taken with `require`: imported as ES modules, each would first be
// scanned for its export names, which doubled what they cost before the browser is started.
import { createRequire } from 'node:module';

const load = createRequire(import.meta.url);

export type { Subscription } from 'rxjs/internal/Subscription';
export const { Observable } = load('rxjs/internal/Observable') as typeof import('rxjs/internal/Observable');
export const { Subject } = load('rxjs/internal/Subject') as typeof import('rxjs/internal/Subject');
export const { firstValueFrom } = load('rxjs/internal/firstValueFrom') as typeof import('rxjs/internal/firstValueFrom');
export const { EMPTY } = load('rxjs/internal/observable/empty') as typeof import('rxjs/internal/observable/empty');
export const { from } = load('rxjs/internal/observable/from') as typeof import('rxjs/internal/observable/from');
export const { of } = load('rxjs/internal/observable/of') as typeof import('rxjs/internal/observable/of');
export const { throwError } = load(
  'rxjs/internal/observable/throwError',
) as typeof import('rxjs/internal/observable/throwError');
export const { filter } = load('rxjs/internal/operators/filter') as typeof import('rxjs/internal/operators/filter');
export const { groupBy } = load('rxjs/internal/operators/groupBy') as typeof import('rxjs/internal/operators/groupBy');
export const { map } = load('rxjs/internal/operators/map') as typeof import('rxjs/internal/operators/map');
export const { mergeMap } = load(
  'rxjs/internal/operators/mergeMap',
) as typeof import('rxjs/internal/operators/mergeMap');
export const { share } = load('rxjs/internal/operators/share') as typeof import('rxjs/internal/operators/share');
export const { switchMap } = load(
  'rxjs/internal/operators/switchMap',
) as typeof import('rxjs/internal/operators/switchMap');
