// The job command of the main process's queue, as the command-line parser makes it, the queue
// keeps it and the UI polls and adds it.

/** Priority of a queued job; a higher number is handed out first, equal ones first in, first out. */
export const Priorities = {
  LOW: 0,
  HIGH: 10,
  MAX: 15,
} as const;
export type Priority = (typeof Priorities)[keyof typeof Priorities];

/** Kinds of job the command-line parser makes; the UI adds its own periodic kinds. */
export const JobTypes = {
  DEVICE_SIGNATURE: 'DEVICE_SIGNATURE',
  DEVICE_SIGNATURE_TS: 'DEVICE_SIGNATURE_TS',
  REMOTE_SIGNATURE: 'REMOTE_SIGNATURE',
  REMOTE_SIGNATURE_TS: 'REMOTE_SIGNATURE_TS',
  VERIFICATION: 'VERIFICATION',
  DECIPHER: 'DECIPHER',
  ASK_USER: 'ASK_USER',
  UPDATE_APP: 'UPDATE_APP',
  UPDATE_ATL: 'UPDATE_ATL',
  UPDATE_TSL: 'UPDATE_TSL',
  CHECK_DEFAULT_TSL: 'CHECK_DEFAULT_TSL',
} as const;
export type JobType = (typeof JobTypes)[keyof typeof JobTypes];

/** One file or folder named in a job, as the file system describes it. */
export interface FileDesc {
  isDir: boolean;
  size: number;
  /** Last component of the path, extension included. */
  name: string;
  /** The path as given; for a folder entry, the folder's path joined with the entry's name. */
  path: string;
  /** MIME type from the extension, null when there is none or it is unknown. */
  type: string | null;
  /** Status-change time (not birth time), ms since the epoch. */
  createdAt: number;
  /** Modification time, ms since the epoch. */
  updatedAt: number;
}

export type SignFormatName = 'PADES' | 'XADES' | 'CADES';
export type TargetType = 'FILE' | 'DIRECTORY';

/** What the parser knows of the path a job acts on. */
export interface TargetPayload {
  type: TargetType;
  files: FileDesc[];
  format: SignFormatName;
  defaultPath: string;
}

/** Payload of verification and ask-user jobs: the target without format or output place. */
export interface FilesPayload {
  type: TargetType;
  files: FileDesc[];
}

export interface JobCommand<P = unknown> {
  jobType: string;
  payload?: P;
  priority: number;
  /** At most one job of this jobType may wait in the queue. */
  unique: boolean;
}

/** The answer of "jobs-channel": `hasNext` says that `next` holds a job, not that more jobs wait. */
export interface JobPollAnswer {
  next: JobCommand | null;
  hasNext: boolean;
}

/** The answer of "add-jobs-channel". */
export interface JobStatus {
  status: 'DONE' | 'No jobs' | (string & {});
}

/** The verification job of one file. */
export function toVerifyJobCommand(file: FileDesc): JobCommand<FilesPayload> {
  return {
    jobType: JobTypes.VERIFICATION,
    payload: { type: 'FILE', files: [file] },
    priority: Priorities.HIGH,
    unique: false,
  };
}
