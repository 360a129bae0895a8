export { makeZip, type MakeZipRequest } from './make-zip';
