// The signing request's builder lives with the shared signing pieces, so that the countersignature
// builds its request with the same rules; the wizard keeps importing it from here.
export * from '../../../shared/signature/signature-request';
