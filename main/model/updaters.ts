/*
 * Builds changed copies of the signing, time-stamp, associate and separate requests and of the
 * files inside them. Plain field changes run through withField, and withStatus builds on it for
 * request statuses that can bring an error code. No state is kept between calls, so a change
 * exists only in the return value and several changes have to be chained: a changed file goes into
 * a new list, and that list into the request.
 */
import type {
  AssociateRequest,
  OperationFile,
  OverwriteStatus,
  PadesAnnotation,
  SeparateRequest,
  SignatureRequest,
  SigningFile,
  TimestampRequest,
} from '@tesk/shared/requests';

// Each updater deep-copies its record and sets one field in the copy; the record passed in,
// nested lists included, is left as it was.

function withField<T extends object>(record: T, fields: Partial<T>): T {
  // Cloning the fields as well keeps the copy independent of a list or file the caller still
  // holds. Object.assign is shallow, so a given list replaces the old one whole instead of merging
  // with it. structuredClone throws on functions and drops class prototypes, so records have to
  // stay plain data.
  return Object.assign(structuredClone(record), structuredClone(fields));
}

export const updateRequestStatus = <T extends { status?: string }>(request: T, status: string): T =>
  withField(request, { status } as Partial<T>);

export const updateCoreSigningFileStatus = (file: SigningFile, status: OverwriteStatus): SigningFile =>
  withField(file, { overWriteStatus: status });

export const updateCoreSigningFilePadesParams = (file: SigningFile, params: PadesAnnotation[]): SigningFile =>
  withField(file, { padesParams: params });

export const updateCoreSigningFileOutputName = (file: SigningFile, output: string): SigningFile =>
  withField(file, { output });

/** Sets the outcome; an error code is set whenever one is given, 0 included. */
export function updateCoreSigningFileOperationStatus(
  file: SigningFile,
  status: string,
  errorCode?: number | null,
): SigningFile {
  const copy = withField(file, { operationStatus: status });
  // With null or no code, the code cloned from the file stays: a file holding -5 still holds -5
  // after such a call, while 0 overwrites it.
  if (errorCode !== undefined && errorCode !== null) copy.operationErrorCode = errorCode;
  return copy;
}

export const updateCoreSignatureBatchRequestFiles = (
  request: SignatureRequest,
  files: SigningFile[],
): SignatureRequest => withField(request, { files });

export const updateCoreSignatureBatchRequestPin = (request: SignatureRequest, pin: string): SignatureRequest =>
  withField(request, { pin });

export const updateCoreFileTimestampRequestFiles = (
  request: TimestampRequest,
  files: OperationFile[],
): TimestampRequest => withField(request, { files });

/** Request statuses carry an error code only when one is given and it is not 0. */
function withStatus<T extends { status: string; errorCode?: number }>(
  request: T,
  status: string,
  errorCode?: number | null,
): T {
  const copy = withField(request, { status } as Partial<T>);
  // Skipping 0 also leaves an earlier code in place: a request holding -5 keeps it after a call
  // with 0 and gets -40 after a call with -40.
  if (errorCode !== undefined && errorCode !== null && errorCode !== 0) copy.errorCode = errorCode;
  return copy;
}

export const updateCoreFileTimestampRequestStatus = (
  request: TimestampRequest,
  status: string,
  errorCode?: number | null,
) => withStatus(request, status, errorCode);

export const updateCoreTimestampFileOverWriteStatus = (file: OperationFile, status: OverwriteStatus): OperationFile =>
  withField(file, { overWriteStatus: status });

export const updateCoreTimestampFileOutputPath = (file: OperationFile, outputPath: string): OperationFile =>
  withField(file, { outputPath });

export const updateCoreAssociateFilesRequestFile = (request: AssociateRequest, file: OperationFile): AssociateRequest =>
  withField(request, { file });

export const updateCoreAssociateFilesRequestStatus = (
  request: AssociateRequest,
  status: string,
  errorCode?: number | null,
) => withStatus(request, status, errorCode);

export const updateCoreSeparateFilesRequestFile = (request: SeparateRequest, file: OperationFile): SeparateRequest =>
  withField(request, { file });

export const updateCoreSeparateFilesRequestStatus = (
  request: SeparateRequest,
  status: string,
  errorCode?: number | null,
) => withStatus(request, status, errorCode);
