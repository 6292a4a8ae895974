import type { Db } from '../db';

export type QrScheme = 'nets' | 'paynow';

interface SchemeState {
  /** The next QR request of the scheme fails with this message. */
  failNext: Partial<Record<QrScheme, string>>;
  /** The next QR request of the scheme answers after this many milliseconds. */
  lateNext: Partial<Record<QrScheme, number>>;
}

const states = new WeakMap<Db, SchemeState>();

function stateOf(db: Db): SchemeState {
  let state = states.get(db);
  if (!state) {
    state = { failNext: {}, lateNext: {} };
    states.set(db, state);
  }
  return state;
}

/**
 * The QR schemes as the stand-in plays them. A test holds the stand-in's database and drives the
 * scheme through it: the next QR request fails or answers late, a QR is reported paid.
 */
export const qrScheme = {
  failNextQr(db: Db, scheme: QrScheme, message = 'The QR scheme is not answering; try again.'): void {
    stateOf(db).failNext[scheme] = message;
  },
  answerNextQrLate(db: Db, scheme: QrScheme, ms: number): void {
    stateOf(db).lateNext[scheme] = ms;
  },
  /** The scheme's word that the QR of this reference was paid. */
  reportPaid(db: Db, reference: string): void {
    db.prepare('UPDATE qr_tenders SET scheme_paid_at = ? WHERE reference_id = ?').run(new Date().toISOString(), reference);
  },
  /** Takes what was set for the next request of the scheme: it applies once. */
  takeNext(db: Db, scheme: QrScheme): { fail?: string; lateMs?: number } {
    const state = stateOf(db);
    const fail = state.failNext[scheme];
    const lateMs = state.lateNext[scheme];
    delete state.failNext[scheme];
    delete state.lateNext[scheme];
    return { ...(fail !== undefined ? { fail } : {}), ...(lateMs !== undefined ? { lateMs } : {}) };
  },
};
