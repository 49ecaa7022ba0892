/*
 * Puts a confirmation dialog between a tap and the phone's dialler, so one stray touch cannot
 * start an emergency call.
 */
import { createElement } from 'react';
import { launchTel } from '../app/device/dialer';
import { confirm } from '../app/ui/dialogs';
import { ShieldFillIcon } from './icons';

/** Asks first, then dials the emergency number; only a confirmed answer opens the dialler. */
export async function launchEmergency(context?: { mounted: boolean }): Promise<void> {
  const yes = await confirm({
    icon: createElement(ShieldFillIcon, {
      width: 40,
      height: 40,
      style: { color: '#c4474f' },
      'aria-hidden': true,
    }),
    title: '¿Llamar al 911?',
    message: 'Úsalo solo si estás en peligro o hay una emergencia.',
    cancel: 'No',
    ok: 'Llamar',
    danger: true,
  });
  // The caller's screen may close while the dialog is open; then even a yes does not dial. Without
  // a context, the answer alone decides.
  if (!yes || (context !== undefined && !context.mounted)) return;
  await launchTel('911');
}
