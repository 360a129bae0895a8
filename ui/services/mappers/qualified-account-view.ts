export interface QualifiedAccountView {
  quantity: number;
  consumed: number;
  identifier: string;
}

/** The counters of the qualified-validation account that the services page shows. */
export function toQualifiedAccountView(account: QualifiedAccountView): QualifiedAccountView {
  return { quantity: account.quantity, consumed: account.consumed, identifier: account.identifier };
}
