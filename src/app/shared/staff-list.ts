import { listIn } from './answer-list';

/** A staff member who holds an authorisation PIN. */
export interface VoidStaff {
  user_id: number;
  name: string;
  role?: string;
}

/** The staff list answer: the bare list or the object with `staff`; entries without an id are skipped. */
export function parseStaffList(answer: unknown): VoidStaff[] {
  return listIn<Record<string, unknown>>(answer, ['staff'])
    .filter((s) => typeof s['user_id'] === 'number' || (typeof s['user_id'] === 'string' && s['user_id'] !== ''))
    .map((s) => ({
      user_id: Number(s['user_id']),
      name: typeof s['name'] === 'string' ? s['name'] : '',
      ...(typeof s['role'] === 'string' && s['role'] ? { role: s['role'] } : {}),
    }));
}
