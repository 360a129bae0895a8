import { MementoService } from './memento.service';

describe('MementoService', () => {
  it('keeps a deep copy per flow and status, the latest save winning', () => {
    const memento = new MementoService();
    const slice = { status: 'SET_FILES', files: { files: [{ path: '/a.pdf' }] } };
    memento.save('signature', slice);
    slice.files.files[0].path = '/changed.pdf';
    memento.save('timestamp', { status: 'SET_FILES', files: { files: [] } });

    const restored = memento.restore<typeof slice>('signature', 'SET_FILES');
    expect(restored.files.files[0].path).toBe('/a.pdf');
    restored.files.files.push({ path: '/b.pdf' });
    expect(memento.restore<typeof slice>('signature', 'SET_FILES').files.files).toHaveLength(1);

    memento.save('signature', { status: 'SET_FILES', files: { files: [] } });
    expect(memento.restore<typeof slice>('signature', 'SET_FILES').files.files).toEqual([]);
  });

  it('throws naming the key when nothing is stored under it', () => {
    expect(() => new MementoService().restore('signature', 'TIMESTAMP_ADD')).toThrow(
      "Cannot find state for 'signature.TIMESTAMP_ADD'",
    );
  });
});
