export { CipherServices, type CipherDevices, type DecryptParams, type EncryptParams } from './services';
export { bindCipherServices, cipherServicesOf } from './context-services';
export { ENCIPHER_SPECS, SPECS_BY_OID, type CipherSpec } from './algorithms';
