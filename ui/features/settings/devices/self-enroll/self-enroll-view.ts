/** The self-enrolment state of the first device that carries an order. */
export interface SelfEnrollPanelContext {
  selfenrollStatus?: string;
  status?: string;
  topLink?: string;
  orderId?: string;
  serialNumber?: string;
  hasDevice?: boolean;
  shouldShowUI?: boolean;
}

const statusOf = (c: SelfEnrollPanelContext) => c.selfenrollStatus ?? c.status;

export const isFirstTime = (c: SelfEnrollPanelContext) => !c.topLink && statusOf(c) === 'NONE';
export const isUnderWay = (c: SelfEnrollPanelContext) => !!c.topLink && statusOf(c) === 'RUNNING';
export const isCompleted = (c: SelfEnrollPanelContext) => !!c.topLink && statusOf(c) === 'COMPLETED';
/** The popover counts an enrolment completed by its status alone, with or without a link. */
export const isCompletedAnyLink = (c: SelfEnrollPanelContext) => statusOf(c) === 'COMPLETED';
export const isAborted = (c: SelfEnrollPanelContext) => statusOf(c) === 'ABORTED';
export const isOnCard = (c: SelfEnrollPanelContext) => statusOf(c) === 'ONCARD';

export function badgeClass(status: string | undefined): string {
  if (status === 'COMPLETED' || status === 'ONCARD') return 'badge-active';
  if (status === 'RUNNING') return 'badge-pending';
  if (status === 'ABORTED') return 'badge-error';
  return 'badge-inactive';
}

const BADGE_TEXTS: Record<string, string> = {
  NONE: 'selfEnroll.statuses.noActive',
  RUNNING: 'selfEnroll.statuses.pending',
  COMPLETED: 'selfEnroll.statuses.active',
  ONCARD: 'selfEnroll.statuses.onCard',
};

export function badgeStatusKey(status: string | undefined): string {
  return (status && BADGE_TEXTS[status]) || 'selfEnroll.statuses.noActive';
}

export const INSTALL_CERTIFICATES_KEY = 'selfEnroll.statuses.installCertificates';
/** Shown when the dictionary has no text for the install label. */
export const INSTALL_CERTIFICATES_FALLBACK = 'Installa certificati';

export function buttonLabelKey(c: SelfEnrollPanelContext): string {
  if (isUnderWay(c)) return 'selfEnroll.header.stopActivation';
  if (isCompleted(c)) return INSTALL_CERTIFICATES_KEY;
  return 'selfEnroll.header.startActivation';
}

/** The popover's primary label: like the panel's, but a completed status needs no link. */
export function popoverLabelKey(c: SelfEnrollPanelContext): string {
  if (isUnderWay(c)) return 'selfEnroll.header.stopActivation';
  if (isCompletedAnyLink(c)) return INSTALL_CERTIFICATES_KEY;
  return 'selfEnroll.header.startActivation';
}

/** Opens an address outside the application: the shell hands every new window to the system browser. */
export function openOutsideApplication(url: string, win: Pick<Window, 'open'> = window): void {
  win.open(url, '_blank');
}
