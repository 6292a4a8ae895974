/** A random version-4 UUID in lower case: the platform's generator where it has one, else Math.random. */
export function randomUuid(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c && typeof c.randomUUID === 'function') {
    try {
      return c.randomUUID().toLowerCase();
    } catch {
      // Outside a secure context some web views refuse it; fall through.
    }
  }
  return fallbackUuid();
}

export function fallbackUuid(random: () => number = Math.random): string {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 16).toString(16)).join('');
  const variant = '89ab'[Math.floor(random() * 4)];
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`;
}
