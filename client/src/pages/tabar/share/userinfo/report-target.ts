/** What a report names, as the screens that open the report pass it on: `type` and `id`. */
import { REPORT_TARGETS, type ReportTarget } from '@protocol';
import type { Query } from '@/app/routes';

export interface ReportTargetQuery {
  type: ReportTarget;
  id: string;
}

/** The target of a report screen's query, or null when it names none. */
export function reportTargetOf(query: Query): ReportTargetQuery | null {
  const type = (REPORT_TARGETS as readonly string[]).includes(query.type ?? '') ? (query.type as ReportTarget) : null;
  const id = query.id ?? '';
  return type && /^[1-9][0-9]{0,17}$/.test(id) ? { type, id } : null;
}
