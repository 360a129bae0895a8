/*
 * Exercises the snapshot store on a fresh instance per case, using hand-built slices, so no store
 * or injector is needed.
 */
import { MementoService } from './memento.service';

describe('MementoService', () => {
  it('keeps a deep copy per flow and status, the latest save winning', () => {
    const memento = new MementoService();
    const slice = { status: 'SET_FILES', files: { files: [{ path: '/a.pdf' }] } };
    memento.save('signature', slice);
    // Edits the nested object after saving; a shallow copy would restore '/changed.pdf'.
    slice.files.files[0].path = '/changed.pdf';
    // Same status under another flow: a key of status alone would overwrite the signature's entry.
    memento.save('timestamp', { status: 'SET_FILES', files: { files: [] } });

    const restored = memento.restore<typeof slice>('signature', 'SET_FILES');
    expect(restored.files.files[0].path).toBe('/a.pdf');
    // Without a clone on restore, this push would reach the stored snapshot and the next length
    // would be 2.
    restored.files.files.push({ path: '/b.pdf' });
    expect(memento.restore<typeof slice>('signature', 'SET_FILES').files.files).toHaveLength(1);

    memento.save('signature', { status: 'SET_FILES', files: { files: [] } });
    expect(memento.restore<typeof slice>('signature', 'SET_FILES').files.files).toEqual([]);
  });

  it.each([
    ['signature', 'TIMESTAMP_ADD'],
    ['timestamp', 'SET_FILES'],
  ])('throws naming the key when nothing is stored under %s.%s', (flow, status) => {
    const memento = new MementoService();
    // The flow does have a snapshot, but under SET_OUTPUT, so the status alone causes the miss.
    memento.save(flow, { status: 'SET_OUTPUT' });
    expect(() => memento.restore(flow, status)).toThrow(`Cannot find state for '${flow}.${status}'`);
  });
});
