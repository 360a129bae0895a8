// What other features may use of the deciphering wizard: its slice's actions and records, and
// the service the dashboard asks for the seal service's codes.
export { DecipherActions, decipherSetFiles } from './store/decipher.actions';
export { DECIPHER_FEATURE_KEY, type DecipherData, type DecipherState } from './store/decipher.model';
export { DecipherService } from './services/decipher.service';
