// Public surface of the signing core library.
export { TeskCoreClient, type TeskCoreOptions } from './core';
export { CoreError, toCoreError, isCoreErrorRecord, type CoreErrorRecord } from './core-error';
export {
  getLibPathFromEnvOrDefault,
  loadEngine,
  ENGINE_ABI,
  ENGINE_NAME,
  LIB_PATH_ENV,
  type EngineModule,
} from './engine';
export { Envs } from './envs';
export type { CoreContext } from './context';
export type { CoreFlow, CoreFlowState, FlowMachine, FlowRunContext, StateStep, EventHandler } from './flow/types';
export { toCoreFlowState, stateName } from './flow/flow';
export { WorkerPool, defaultPoolSize, WORKER_STACK_MB, type WorkerPoolOptions } from './worker/pool';
export type { CoreTasks, TaskName } from './worker/task-types';
export type { DigestAlgorithm, DigestResult } from './worker/hashing';
export type { CoreWebServer } from './web-server';
export type { OutputGuard } from './signature/output-guard';
export { DeviceLayer, tokenAtr, DEFAULT_PKCS11_MODULES, type DeviceLayerOptions } from './devices/devices';
export type { DeviceListResponse, Reader, DeviceCertificate, RsAccount, SelfEnrollInfo } from './devices/types';
export { certificatesOfId } from './devices/certificate-ids';
export { decodeX509, toPem, toDer, type X509Info } from './pki/x509';
export { startTestRemoteService, type TestRemoteService, type TestRemoteAccount } from './remote';
export { startPublicStandIns, PUBLIC_STANDINS_CONTROL_FILE, type PublicStandIns } from './remote';
export type { RemoteServiceAddress, RSCredentials } from './remote';
export { LocalWebServer } from './web-server';
export { DEEP_LINK_ORIGIN, UNKNOWN_ORIGIN } from './web/origins';
export { WEB_SIGN_ORDER, IDLE_ABORT_MS, certificateFingerprint } from './web/web-sign-flow';
export { MAX_SIGN_HASH_FILES } from './web/web-commands';
export { sendHttp, type HttpAnswer, type HttpRequestOptions } from './net/http-client';
export { CORE_OWN_HOME_ENTRIES } from './home-entries';
