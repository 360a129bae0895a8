/** The screens of the device dialog, in the order the first flag that holds picks them. */
export type DeviceDetectedViewState =
  | 'error'
  | 'generatingP10'
  | 'installingCert'
  | 'certInstallCompleted'
  | 'loading'
  | 'recognitionCompleted'
  | 'certInstallReady'
  | 'browserWaiting'
  | 'productSelection';

/** The dialog's flags that choose its screen. */
export interface DeviceDetectedFlags {
  showErrorState: boolean;
  isGeneratingP10: boolean;
  isInstallingCert: boolean;
  showCertInstallCompleted: boolean;
  isLoading: boolean;
  showCompletionState: boolean;
  showCertInstallReady: boolean;
  showSuccessState: boolean;
}

const ORDER: ReadonlyArray<[keyof DeviceDetectedFlags, DeviceDetectedViewState]> = [
  ['showErrorState', 'error'],
  ['isGeneratingP10', 'generatingP10'],
  ['isInstallingCert', 'installingCert'],
  ['showCertInstallCompleted', 'certInstallCompleted'],
  ['isLoading', 'loading'],
  ['showCompletionState', 'recognitionCompleted'],
  ['showCertInstallReady', 'certInstallReady'],
  ['showSuccessState', 'browserWaiting'],
];

export function deviceDetectedViewState(flags: DeviceDetectedFlags): DeviceDetectedViewState {
  return ORDER.find(([flag]) => flags[flag])?.[1] ?? 'productSelection';
}

/** What a step screen's button does: the dialog's operation of that name. */
export type StepScreenAction =
  'closeCertInstallCompleted' | 'proceedToNextStep' | 'proceedToCertInstall' | 'forceRefreshNow' | 'reopenLink';

export interface StepScreen {
  icon: 'spinner' | 'check' | 'waiting';
  title: string;
  description?: string;
  hint?: string;
  buttons: ReadonlyArray<{ key: string; action: StepScreenAction }>;
}

/**
 * The screens that show a picture, one to three texts and their buttons; the error screen and the
 * product choice have their own markup.
 */
export const STEP_SCREENS: Readonly<
  Record<Exclude<DeviceDetectedViewState, 'error' | 'productSelection'>, StepScreen>
> = {
  loading: {
    icon: 'spinner',
    title: 'selfEnroll.deviceDetectedModal.loading',
    buttons: [],
  },
  generatingP10: {
    icon: 'spinner',
    title: 'selfEnroll.deviceDetectedModal.generatingP10',
    buttons: [],
  },
  installingCert: {
    icon: 'spinner',
    title: 'selfEnroll.deviceDetectedModal.installingCert',
    buttons: [],
  },
  certInstallCompleted: {
    icon: 'check',
    title: 'selfEnroll.deviceDetectedModal.certInstallCompleted',
    description: 'selfEnroll.deviceDetectedModal.certInstallCompletedDesc',
    buttons: [{ key: 'selfEnroll.deviceDetectedModal.closeAndRefresh', action: 'closeCertInstallCompleted' }],
  },
  recognitionCompleted: {
    icon: 'check',
    title: 'selfEnroll.deviceDetectedModal.recognitionCompleted',
    description: 'selfEnroll.deviceDetectedModal.readyForP10Generation',
    buttons: [{ key: 'selfEnroll.deviceDetectedModal.generateP10', action: 'proceedToNextStep' }],
  },
  certInstallReady: {
    icon: 'check',
    title: 'selfEnroll.deviceDetectedModal.p10GenerationCompleted',
    description: 'selfEnroll.deviceDetectedModal.readyForCertInstall',
    buttons: [{ key: 'selfEnroll.deviceDetectedModal.installCertificate', action: 'proceedToCertInstall' }],
  },
  browserWaiting: {
    icon: 'waiting',
    title: 'selfEnroll.deviceDetectedModal.browserOpened',
    description: 'selfEnroll.deviceDetectedModal.browserOpenedDesc',
    hint: 'selfEnroll.deviceDetectedModal.readyToProceedP10',
    buttons: [
      { key: 'selfEnroll.header.refresh', action: 'forceRefreshNow' },
      { key: 'selfEnroll.deviceDetectedModal.reopenLink', action: 'reopenLink' },
    ],
  },
};
