import { Priorities } from './priorities';

/** The job kinds of the main process's queue: the command-line ones and the UI's own. */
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

/** A file of a job as the main process describes it. */
export interface FileDesc {
  isDir?: boolean;
  size: number;
  name: string;
  path: string;
  type: string;
  createdAt: number;
  updatedAt: number;
}

/** The target of a signature, verification or ask-user job. */
export interface TargetPayload {
  type: 'FILE' | 'DIRECTORY';
  files: FileDesc[];
  format?: string;
  defaultPath?: string;
}

/** A job as the main process's queue keeps it; DECIPHER carries the file itself as payload. */
export interface JobCommand {
  jobType: string;
  payload?: TargetPayload | FileDesc | null;
  priority: Priorities | number;
  unique: boolean;
}

/** The answer of "jobs-channel": `hasNext` says that `next` is a job. */
export interface JobPollAnswer {
  next: JobCommand | null;
  hasNext: boolean;
}

export interface JobStatus {
  status: 'DONE' | 'No jobs' | string;
}

/** What an enqueue sends on "add-jobs-channel": exactly these three fields, no payload. */
export function uiJob(jobType: JobType): { priority: Priorities; jobType: JobType; unique: true } {
  return { priority: Priorities.LOW, jobType, unique: true };
}
