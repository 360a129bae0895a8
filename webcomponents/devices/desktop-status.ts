/** The desktop application's reachability as the page sees it. */
export enum DesktopAppStatus {
  UNKNOWN = 'unknown',
  CHECKING = 'checking',
  ON = 'on',
  IDLE = 'idle',
  OFF = 'off',
}

export const CX_STATUS_CHANGED = 'cx-status-changed';

export interface CxStatusDetail {
  cxStatus: DesktopAppStatus | string;
  lastCheck?: Date;
}
