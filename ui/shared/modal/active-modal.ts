/** What a dialog's content needs of its dialog: the two ways to end it. */
export interface ModalRefLike {
  close(result?: unknown): void;
  dismiss(reason?: unknown): void;
}

/**
 * The handle a dialog's content receives. It is made either with the dialog's reference or with an
 * operation that looks the reference up; the dialog service creates the content before the reference
 * exists, so the look-up is repeated on every call rather than done once.
 */
export class ActiveModal {
  private readonly resolveRef: () => ModalRefLike | null | undefined;

  constructor(ref?: ModalRefLike | (() => ModalRefLike | null | undefined) | null) {
    this.resolveRef = typeof ref === 'function' ? ref : () => ref;
  }

  /** Closes the dialog; its result promise resolves with `result`. */
  close(result?: unknown): void {
    this.requireRef().close(result);
  }

  /** Dismisses the dialog; its result promise rejects with `reason`. */
  dismiss(reason?: unknown): void {
    this.requireRef().dismiss(reason);
  }

  private requireRef(): ModalRefLike {
    const ref = this.resolveRef();
    if (!ref) throw new Error('ActiveModal: ModalRef not initialized');
    return ref;
  }
}
