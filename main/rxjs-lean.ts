// What the main process takes of rxjs, from the package's own modules one by one: its index
// loads every operator (hundreds of files, a tenth of a second) before the first line of the
// start runs. These are the files the index itself re-exports, so the core's streams and the main
// process's stay of one rxjs; the core loads the rest with its index later in the start, while the
// browser starts. The main bundle takes "rxjs" from here (main/build.mjs).
export { Observable } from 'rxjs/internal/Observable';
export { Subject } from 'rxjs/internal/Subject';
export type { Subscription } from 'rxjs/internal/Subscription';
export { firstValueFrom } from 'rxjs/internal/firstValueFrom';
export { EMPTY } from 'rxjs/internal/observable/empty';
export { from } from 'rxjs/internal/observable/from';
export { of } from 'rxjs/internal/observable/of';
export { throwError } from 'rxjs/internal/observable/throwError';
export { filter } from 'rxjs/internal/operators/filter';
export { groupBy } from 'rxjs/internal/operators/groupBy';
export { map } from 'rxjs/internal/operators/map';
export { mergeMap } from 'rxjs/internal/operators/mergeMap';
export { share } from 'rxjs/internal/operators/share';
export { switchMap } from 'rxjs/internal/operators/switchMap';
