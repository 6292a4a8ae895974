/**
 * The records of a list answer: a bare list, or the list under the first of `keys` that holds one.
 * Anything else is empty, and entries that are not records are skipped.
 */
export function listIn<T>(answer: unknown, keys: readonly string[] = []): T[] {
  let list: unknown = answer;
  if (!Array.isArray(list) && list && typeof list === 'object') {
    list = keys.map((k) => (answer as Record<string, unknown>)[k]).find(Array.isArray);
  }
  if (!Array.isArray(list)) return [];
  return list.filter((e) => e && typeof e === 'object' && !Array.isArray(e)) as T[];
}
