import { text } from '../../app/json';

export const orderStatusLabels: Readonly<Record<string, string>> = {
  placed: 'Recibido',
  accepted: 'Aceptado por la tienda',
  preparing: 'Preparando',
  on_the_way: 'En camino',
  delivered: 'Entregado',
  cancelled: 'Cancelado',
};

/** The label of a status; one the table does not know shows as it is. */
export function orderStatusLabel(status: unknown): string {
  const s = text(status);
  return Object.hasOwn(orderStatusLabels, s) ? orderStatusLabels[s]! : s;
}

export type StepIcon = 'receipt' | 'storefront' | 'pot' | 'scooter' | 'check';

/** The five steps of the stepper, in order. */
export const orderSteps: readonly { status: string; label: string; icon: StepIcon }[] = [
  { status: 'placed', label: 'Recibido', icon: 'receipt' },
  { status: 'accepted', label: 'Aceptado', icon: 'storefront' },
  { status: 'preparing', label: 'Preparando', icon: 'pot' },
  { status: 'on_the_way', label: 'En camino', icon: 'scooter' },
  { status: 'delivered', label: 'Entregado', icon: 'check' },
];

/** An order is under way until it is delivered or cancelled; one without a status is too. */
export function isActive(status: unknown): boolean {
  return status !== 'delivered' && status !== 'cancelled';
}

export function statusColor(status: unknown): string {
  switch (status) {
    case 'delivered':
      return '#12805C';
    case 'cancelled':
      return '#C4474F';
    case 'on_the_way':
      return '#FF6B3D';
    default:
      return '#3A3F73';
  }
}

const changeMessages: Readonly<Record<string, string>> = {
  accepted: '¡La tienda aceptó tu pedido! 👍',
  preparing: 'Están preparando tu pedido 👨🍳',
  on_the_way: '¡Tu pedido va en camino! 🛵',
  delivered: '¡Entregado! Buen provecho 🎉',
  cancelled: 'Tu pedido fue cancelado',
};

/** The toast of a status change seen on the tracking screen. */
export function changeMessage(status: unknown): string {
  const s = text(status);
  return Object.hasOwn(changeMessages, s) ? changeMessages[s]! : `Tu pedido: ${orderStatusLabel(s)}`;
}

/** The step index of a status, −1 when it is not one of the five. */
export function stepIndex(status: unknown): number {
  return orderSteps.findIndex((s) => s.status === status);
}
