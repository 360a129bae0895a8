// The questions before a signing run are shared with the countersignature.
export * from '../../../services/presign/presign-handlers';
