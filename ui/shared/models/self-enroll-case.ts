export type SelfEnrollCase = 'NONE' | 'CASE_1' | 'CASE_2' | 'CASE_3' | 'CASE_4';

/** The case of a device's self-enrolment, from its link and its status. */
export function selfEnrollCase(topLink: string | null | undefined, status: string | null | undefined): SelfEnrollCase {
  if (!status) return 'NONE';
  if (status === 'ONCARD') return 'NONE';
  if (status === 'ABORTED') return 'CASE_4';
  if (!topLink && status === 'NONE') return 'CASE_1';
  if (topLink && status === 'RUNNING') return 'CASE_2';
  if (topLink && status === 'COMPLETED') return 'CASE_3';
  return 'NONE';
}
