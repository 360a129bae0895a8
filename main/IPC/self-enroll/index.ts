// The self-enrolment channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import {
  SelfEnrollAbort,
  SelfEnrollSendCertInstallChannel,
  SelfEnrollSendGenP102Channel,
  SelfEnrollSendNewPinChannel,
  SelfEnrollSendSCPinChannel,
  type SelfEnrollCore,
} from './self-enroll-channels';

export interface SelfEnrollChannelDeps {
  readonly coreClient: SelfEnrollCore;
}

const row = rowsOf<SelfEnrollChannelDeps>();

export const SELF_ENROLL_REGISTRATIONS: readonly Registration<SelfEnrollChannelDeps>[] = [
  row({
    channel: 'CORE_SELFENROLL_SEND_SCPIN',
    handler: 'SelfEnrollSendSCPinChannel',
    needsCore: true,
    make: (d) => new SelfEnrollSendSCPinChannel(d.coreClient),
  }),
  row({
    channel: 'CORE_SELFENROLL_SEND_NEWPIN',
    handler: 'SelfEnrollSendNewPinChannel',
    needsCore: true,
    make: (d) => new SelfEnrollSendNewPinChannel(d.coreClient),
  }),
  row({
    channel: 'CORE_SELFENROLL_SEND_GENP102',
    handler: 'SelfEnrollSendGenP102Channel',
    needsCore: true,
    make: (d) => new SelfEnrollSendGenP102Channel(d.coreClient),
  }),
  row({
    channel: 'CORE_SELFENROLL_SEND_CERTINSTALL',
    handler: 'SelfEnrollSendCertInstallChannel',
    needsCore: true,
    make: (d) => new SelfEnrollSendCertInstallChannel(d.coreClient),
  }),
  row({
    channel: 'CORE_SELFENROLL_ABORT',
    handler: 'SelfEnrollAbort',
    needsCore: true,
    make: (d) => new SelfEnrollAbort(d.coreClient),
  }),
];

export * from './self-enroll-channels';
