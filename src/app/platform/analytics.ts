/**
 * The maker's analytics global. Its script may be absent (desktop preview, tests, blocked
 * network), so every call is optional and no error it raises reaches the caller.
 */
export interface GlimmetGlobal {
  init?(options: Record<string, unknown>): void;
  identify?(id: string, props?: Record<string, unknown>): void;
  track?(event: string, props?: Record<string, unknown>): void;
  reset?(): void;
}

function glimmet(): GlimmetGlobal | undefined {
  const g = (globalThis as { Glimmet?: GlimmetGlobal }).Glimmet;
  return g && typeof g === 'object' ? g : undefined;
}

export const analytics = {
  identify(id: string, props: Record<string, unknown>): void {
    try {
      glimmet()?.identify?.(id, props);
    } catch {
      /* analytics never breaks the terminal */
    }
  },
  track(event: string, props: Record<string, unknown>): void {
    try {
      glimmet()?.track?.(event, props);
    } catch {
      /* ignored */
    }
  },
  reset(): void {
    try {
      glimmet()?.reset?.();
    } catch {
      /* ignored */
    }
  },
};
