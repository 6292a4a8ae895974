import { signal } from '@angular/core';

import { roundMoney, toAmount } from '../../shared/money';
import { QrImageGenerator } from '../../platform/qr-image';
import { checkoutAmounts } from '../checkout-totals';
import { CheckoutStore } from '../checkout-page/checkout.store';
import { QrAnswer } from './qr-api.service';

/** How long a QR is shown as valid, in seconds. */
export const QR_VALID_SECONDS = 60;

/** A QR as the dialog shows it. */
export interface ShownQr {
  payload: string;
  /** The drawn code; empty when it could not be drawn, and the payload shows as text. */
  imageUrl: string;
  reference: string;
  amount: number;
  merchantId: string;
  terminalId: string;
  uen: string;
  displayName: string;
}

export const NO_QR: ShownQr = { payload: '', imageUrl: '', reference: '', amount: 0, merchantId: '', terminalId: '', uen: '', displayName: '' };

/** Seconds counted down once a second; at 0 it stops by itself. Starting it again stops the one running. */
export class Countdown {
  readonly left = signal(0);
  private timer: ReturnType<typeof setInterval> | null = null;

  start(seconds: number, ended?: () => void): void {
    this.stop();
    this.left.set(seconds);
    this.timer = setInterval(() => {
      this.left.update((n) => n - 1);
      if (this.left() <= 0) {
        this.stop();
        ended?.();
      }
    }, 1000);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * What a QR asks for: what the bill still owes when paid by a tender other than cash (exact, unless
 * its lines already hold cash), after the lines taken so far and the offsets.
 */
export function owedForQr(store: CheckoutStore): number {
  return Math.max(checkoutAmounts({ ...store.amountInputs(), method: 'qr', enteredAmount: 0 }).remainingAmount, 0);
}

/** The scheme's answer as shown: an amount of 0 or none is the amount still owed; a code that cannot be drawn shows as text. */
export async function shownQr(answer: QrAnswer | null, owed: number, image: QrImageGenerator): Promise<ShownQr> {
  const a = answer ?? {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const payload = text(a.qr_string);
  const amount = toAmount(a.amount);
  return {
    payload,
    imageUrl: await drawn(payload, image),
    reference: text(a.reference_id),
    amount: amount > 0 ? roundMoney(amount).toNumber() : owed,
    merchantId: text(a.merchant_id),
    terminalId: text(a.terminal_id),
    uen: text(a.uen),
    displayName: text(a.display_name),
  };
}

/** A refreshed QR replaces the payload and the reference it brings; the amount and the payee stay. */
export async function refreshedQr(old: ShownQr, answer: QrAnswer | null, image: QrImageGenerator): Promise<ShownQr> {
  const payload = typeof answer?.qr_string === 'string' && answer.qr_string ? answer.qr_string : old.payload;
  const reference = typeof answer?.reference_id === 'string' && answer.reference_id ? answer.reference_id : old.reference;
  return { ...old, payload, reference, imageUrl: await drawn(payload, image) };
}

async function drawn(payload: string, image: QrImageGenerator): Promise<string> {
  if (!payload) return '';
  try {
    return await image.toPngDataUrl(payload, { margin: 1, scale: 8 });
  } catch {
    return '';
  }
}
