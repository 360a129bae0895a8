/*
 * Pins down values that other code depends on by their exact form: the type strings of the
 * actions, the shape of the file and device records, and the numbers of the priorities. NgRx
 * matches an action to its reducers and effects by type string alone, so a changed letter breaks
 * the link without a compile error. The tests call the creators and mapping functions directly and
 * keep no state between them.
 */
import { AtlActions } from '../../services/trusted-lists/atl/atl.actions';
import { DecipherActions } from '../../services/jobs/decipher.actions';
import { EuropeanTslActions } from '../../services/trusted-lists/european-tsl/european-tsl.actions';
import { toFileRecord } from '../../services/jobs/file-record';
import { JobsActions } from '../../services/jobs/jobs.actions';
import { Priorities } from '../../services/jobs/priorities';
import { emptyDeviceInfoView, toDeviceInfoView } from '../../services/devices/store/reader-info';
import { SignatureDevicesActions } from '../../services/devices/store/signature-devices.actions';
import { UpdaterActions } from '../../services/updater/updater.actions';

describe('shared action types', () => {
  // Case and spaces count: "[Decipher] Reset" and "[Decipher] reset" are two different actions,
  // and the updater's "update " ends with a space that must stay.
  it.each([
    [JobsActions.displayOpeningOptionsModal, '[jobs] Display opening options modal'],
    [DecipherActions.setFiles, '[Decipher] Set files'],
    [DecipherActions.reset, '[Decipher] Reset'],
    [DecipherActions.resetWith, '[Decipher] reset'],
    [DecipherActions.successRouteToSetOutput, '[Decipher] success route to set output'],
    [DecipherActions.stash, '[Decipher] stash'],
    [EuropeanTslActions.askConfirmUpdate, '[european-tsl] Ask Confirm Update'],
    [EuropeanTslActions.reloadTsl, '[european-tsl] Reload tsl'],
    [AtlActions.loadForced, '[atl] Load (forced)'],
    [SignatureDevicesActions.selectedKnowDevice, '[Signature Devices] selected know device'],
    [SignatureDevicesActions.checkAndInstallDriver, '[Signature Devices] Check and install driver'],
    [UpdaterActions.update, '[updater] update '],
    [UpdaterActions.autoUpdateReady, '[updater] Auto-update ready'],
  ])('%# is "%s"', (creator, type) => {
    expect(creator.type).toBe(type);
  });

  it('every type string is unique within its group', () => {
    for (const group of [DecipherActions, EuropeanTslActions, AtlActions, SignatureDevicesActions, UpdaterActions]) {
      const types = Object.values(group).map((creator) => creator.type);
      // The set drops duplicates, so it is smaller than the list as soon as two creators share a
      // type. Such a pair would trigger each other's handlers.
      expect(new Set(types).size).toBe(types.length);
    }
  });
});

describe('shared records', () => {
  it.each([[{ isDir: false }], [{ relativePath: 'folder/a.pdf' }]])(
    'toFileRecord keeps the six fields in order and drops %j',
    (extra) => {
      // The fields are deliberately in another order than the record's, and the extra one comes
      // last, so passing the input through or spreading it would fail the key check below.
      const file = {
        path: '/f/a.pdf',
        name: 'a.pdf',
        size: 10,
        type: 'application/pdf',
        updatedAt: 5,
        createdAt: 0,
        ...extra,
      };
      const record = toFileRecord(file);
      // Key order needs its own check because toEqual ignores it.
      expect(Object.keys(record)).toEqual(['createdAt', 'name', 'path', 'size', 'type', 'updatedAt']);
      expect(record).toEqual({
        createdAt: 0,
        name: 'a.pdf',
        path: '/f/a.pdf',
        size: 10,
        type: 'application/pdf',
        updatedAt: 5,
      });
    },
  );

  it('toDeviceInfoView keeps the reader and adds its device and producer', () => {
    const reader = { index: 1, model: 'HX', manufacturer: '', ATR: '3b', library: 'lib.so', serial: 's1', name: 'R' };
    // The device comes from the model, "HX", and the producer from the manufacturer. An empty
    // manufacturer stays an empty producer, and the reader's own fields are all kept.
    expect(toDeviceInfoView(reader as never)).toEqual({ ...reader, device: 'HX', producer: '' });
    expect(emptyDeviceInfoView()).toEqual({ producer: '', ATR: '', device: '', library: '', model: '', serial: '' });
  });

  it('priorities map both ways', () => {
    expect([Priorities.LOW, Priorities.HIGH, Priorities.MAX]).toEqual([0, 10, 15]);
    // The reverse lookup from number to name is what a numeric TypeScript enum offers; a plain
    // object of constants would not have it.
    expect(Priorities[10]).toBe('HIGH');
  });
});
