export {
  recordSigningCertificate,
  chronoGetCertificates,
  chronoRemoveCertificate,
  CHRONO_FILE,
  type ChronoEntry,
} from './chrono-store';
