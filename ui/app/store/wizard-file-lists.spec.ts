/*
 * Holds seven wizard reducers to one rule: a file list contains each path once, whichever action
 * brought the files in. An adapter wraps each reducer and its action creators in a common shape,
 * so the same tests run over all of them as table rows. A test replays a series of actions from
 * the reducer's own initial state and then reads the paths left in the slice. Tests that add or
 * remove files skip the wizard that only takes a new selection.
 */
import type { Action } from '@ngrx/store';
import type { FileDescriptor } from '../../core/files/file-types';
import { AssociateActions } from '../../features/associate/store/associate.actions';
import { associateReducer } from '../../features/associate/store/associate.reducer';
import { CountersignActions } from '../../features/countersign/store/countersign.actions';
import { countersignReducer } from '../../features/countersign/store/countersign.reducer';
import { DecipherActions } from '../../features/decipher/store/decipher.actions';
import { decipherReducer } from '../../features/decipher/store/decipher.reducer';
import { EncipherActions } from '../../features/encipher/store/encipher.actions';
import { encipherReducer } from '../../features/encipher/store/encipher.reducer';
import { SeparateActions } from '../../features/separate/store/separate.actions';
import { separateReducer } from '../../features/separate/store/separate.reducer';
import { SignatureActions } from '../../features/signature/store/signature.actions';
import { signatureReducer } from '../../features/signature/store/signature.reducer';
import { TimestampWizardActions } from '../../features/timestamp/store/timestamp.actions';
import { timestampReducer } from '../../features/timestamp/store/timestamp.reducer';

type Files = { files: FileDescriptor[] };
type Slice = { files: Files };

/**
 * The name is the last part of the path: "/a/x.txt" gives "x.txt". A path ending in a slash gives
 * an empty name, since the fallback applies only to null and undefined.
 */
const file = (path: string, size = 1): FileDescriptor => ({
  path,
  name: path.split('/').pop() ?? path,
  size,
  relativePath: '',
  type: 'text/plain',
  createdAt: 0,
  updatedAt: 0,
});

interface Wizard {
  reducer: (state: never, action: Action) => Slice;
  setFiles: (files: Files) => Action;
  addFile?: (files: Files) => Action;
  removeFile?: (index: number) => Action;
}

/** A wizard's file actions, each of the creators taking its own props. */
interface FileActions {
  /**
   * A parameter of type never accepts creators whose file types differ, since each of them can
   * take it. The price is the cast at every call.
   */
  setFiles: (props: { files: never }) => Action;
  addFile?: (props: { files: never }) => Action;
  removeFile?: (props: { index: number }) => Action;
}

function wizard(reducer: unknown, actions: FileActions): Wizard {
  const { setFiles, addFile, removeFile } = actions;
  return {
    reducer: reducer as Wizard['reducer'],
    setFiles: (files) => setFiles({ files: files as never }),
    addFile: addFile && ((files) => addFile({ files: files as never })),
    removeFile: removeFile && ((index) => removeFile({ index })),
  };
}

/**
 * Every wizard under test is listed here; a row with addFile joins the adding and removing tests
 * by itself.
 */
const wizards: Array<[string, Wizard]> = [
  ['timestamp', wizard(timestampReducer, TimestampWizardActions)],
  ['associate', wizard(associateReducer, AssociateActions)],
  ['separate', wizard(separateReducer, SeparateActions)],
  ['encipher', wizard(encipherReducer, EncipherActions)],
  ['decipher', wizard(decipherReducer, DecipherActions)],
  ['signature', wizard(signatureReducer, SignatureActions)],
  // The countersignature takes one file, always as a new selection.
  ['countersign', wizard(countersignReducer, { setFiles: CountersignActions.setFiles })],
];

/**
 * The first call, with an undefined state, yields the reducer's initial state, and the actions are
 * then applied in order.
 */
function run(reducer: Wizard['reducer'], actions: Action[]): Slice {
  return actions.reduce<Slice>(
    (state, action) => reducer(state as never, action),
    reducer(undefined as never, { type: '@@init' }),
  );
}

const paths = (slice: Slice) => slice.files.files.map((entry) => entry.path);

describe("the wizards' file lists hold each document once", () => {
  // The guard tests addFile alone but promises removeFile as well, so a wizard that offers the
  // first must also offer the second.
  const adders = wizards.filter((row): row is [string, Required<Wizard>] => row[1].addFile !== undefined);

  it.each(adders)('%s: choosing a listed file again leaves the list as it was', (_name, w) => {
    const slice = run(w.reducer, [w.setFiles({ files: [file('/a/x.txt')] }), w.addFile({ files: [file('/a/x.txt')] })]);
    expect(paths(slice)).toEqual(['/a/x.txt']);
  });

  it.each(adders)('%s: a drop mixing listed and new files adds only the new ones, in order', (_name, w) => {
    // The list holds x and y. From the drop, y is already listed and the second z repeats the
    // first, so only z and w are appended, in the order they were dropped.
    const slice = run(w.reducer, [
      w.setFiles({ files: [file('/a/x.txt'), file('/b/y.txt')] }),
      w.addFile({ files: [file('/c/z.txt'), file('/b/y.txt'), file('/c/z.txt'), file('/d/w.txt')] }),
    ]);
    expect(paths(slice)).toEqual(['/a/x.txt', '/b/y.txt', '/c/z.txt', '/d/w.txt']);
  });

  it.each(adders)('%s: same-named files of different folders are different documents', (_name, w) => {
    // Paths are compared as exact strings: neither the shared name nor the trailing slash of
    // "/a/x.txt/" makes two entries the same.
    const slice = run(w.reducer, [
      w.setFiles({ files: [file('/a/x.txt')] }),
      w.addFile({ files: [file('/b/x.txt'), file('/a/x.txt/')] }),
    ]);
    expect(paths(slice)).toEqual(['/a/x.txt', '/b/x.txt', '/a/x.txt/']);
  });

  it.each(wizards)('%s: entering with a selection that names a file twice lists it once', (_name, w) => {
    const slice = run(w.reducer, [w.setFiles({ files: [file('/a/x.txt', 1), file('/a/x.txt', 2)] })]);
    // The two entries differ only in size, which shows that the first one wins: size 1 stays and
    // size 2 is dropped.
    expect(slice.files.files).toEqual([expect.objectContaining({ path: '/a/x.txt', size: 1 })]);
  });

  it.each(adders)('%s: a file removed can be added again', (_name, w) => {
    // Removing index 0 takes x out and leaves y. Adding x again puts it at the end, not back in
    // its old place, and proves that no record of earlier paths blocks it.
    const slice = run(w.reducer, [
      w.setFiles({ files: [file('/a/x.txt'), file('/b/y.txt')] }),
      w.removeFile(0),
      w.addFile({ files: [file('/a/x.txt')] }),
    ]);
    expect(paths(slice)).toEqual(['/b/y.txt', '/a/x.txt']);
  });
});
