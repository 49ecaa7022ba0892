import { createElement } from 'react';
import ShieldIcon from '@material-symbols/svg-400/rounded/shield-fill.svg?react';
import { confirm } from '../app/ui/dialogs';
import { launchTel } from '../app/device/dialer';

/** Asks first, then dials the emergency number; only a confirmed answer opens the dialler. */
export async function launchEmergency(context?: { mounted: boolean }): Promise<void> {
  const yes = await confirm({
    icon: createElement(ShieldIcon, {
      width: 40,
      height: 40,
      style: { color: 'var(--error)' },
      'aria-hidden': true,
    }),
    title: '¿Llamar al 911?',
    message: 'Úsalo solo si estás en peligro o hay una emergencia.',
    cancel: 'No',
    ok: 'Llamar',
    danger: true,
  });
  if (!yes || (context !== undefined && !context.mounted)) return;
  await launchTel('911');
}
