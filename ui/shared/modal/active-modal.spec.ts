/*
 * Checks that a dialog handle fails clearly without a reference and forwards its calls once one
 * can be found.
 */
import { ActiveModal, ModalRefLike } from './active-modal';

/**
 * Records calls in order as text, so one comparison covers method, argument and sequence.
 */
function fakeRef(): ModalRefLike & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    close: (r) => calls.push(`close:${String(r)}`),
    dismiss: (r) => calls.push(`dismiss:${String(r)}`),
  };
}

describe('ActiveModal', () => {
  it.each([
    ['close', (m: ActiveModal) => m.close('ok')],
    ['dismiss', (m: ActiveModal) => m.dismiss('Cross click')],
  ])('%s without a reference fails', (_name, call) => {
    expect(() => call(new ActiveModal())).toThrow('ActiveModal: ModalRef not initialized');
    // A look-up that yields null must fail just like no argument at all.
    expect(() => call(new ActiveModal(() => null))).toThrow('ActiveModal: ModalRef not initialized');
  });

  it('made with a look-up before the dialog exists works once the dialog is open', () => {
    const holder: { ref?: ModalRefLike } = {};
    const modal = new ActiveModal(() => holder.ref);
    // This early failure must not be remembered: the same handle has to work after the holder is
    // filled.
    expect(() => modal.close('early')).toThrow('ActiveModal: ModalRef not initialized');
    const opened = fakeRef();
    holder.ref = opened;
    modal.close('ok');
    modal.dismiss('Cross click');
    expect(opened.calls).toEqual(['close:ok', 'dismiss:Cross click']);
  });
});
