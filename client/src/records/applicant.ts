/** One applicant of an activity, as the organiser's review lists them. */
import type { Applicant } from '@protocol';
import { toNumber, type Received } from '@/app/reply';
import { readUserSummary, type UserSummaryRecord } from './user-summary';

export interface ApplicantRecord extends UserSummaryRecord {
  /** The application state (0 pending … 4 withdrawn); null when unreadable. */
  type: number | null;
}

export function readApplicant(raw: Received<Applicant>): ApplicantRecord {
  const { type, ...user } = raw;
  return { ...readUserSummary(user), type: toNumber(type) };
}
