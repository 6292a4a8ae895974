/** How each kitchen step of an order line is shown. */
export type KitchenColor = 'slate' | 'brand-red' | 'light-gold' | 'brand-gold' | 'dark-grey' | 'error-red';

const STEPS: Record<string, { label: string; color: KitchenColor }> = {
  pending: { label: 'Pending', color: 'slate' },
  sent: { label: 'In Queue', color: 'brand-red' },
  preparing: { label: 'Preparing', color: 'light-gold' },
  ready: { label: 'Ready', color: 'brand-gold' },
  served: { label: 'Served', color: 'dark-grey' },
  cancelled: { label: 'Cancelled', color: 'error-red' },
};

const stepOf = (status: string | null | undefined) => (status && Object.hasOwn(STEPS, status) ? STEPS[status] : undefined);

/** The step's label; a code outside the steps is shown as itself. */
export function kitchenStatusLabel(status: string | null | undefined): string {
  return stepOf(status)?.label ?? status ?? '';
}

export function kitchenStatusColor(status: string | null | undefined): KitchenColor {
  return stepOf(status)?.color ?? 'slate';
}
