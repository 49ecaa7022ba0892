/*
 * Draws the panel for a trip under way: a heading, the destination's name or "tu destino" when
 * there is none, then the driver, cash and safety rows it shares.
 */
import { type Json } from '../../app/json';
import type { Place } from '../../app/places';
import panel from './panel.module.css';

import { DriverCard, CashRow, SafetyRow, type Safety } from './tripParts';

/** The trip under way. */
export function RidingPanel({ ride, dest, safety }: { ride: Json; dest: Place | undefined; safety: Safety }) {
  return (
    <div className={panel.column}>
      <h2 className={panel.title}>En viaje 🙌</h2>
      <p className={panel.lineGrey}>{`Rumbo a ${dest ? dest.name : 'tu destino'}`}</p>
      <DriverCard ride={ride} />
      <CashRow ride={ride} />
      <SafetyRow safety={safety} />
    </div>
  );
}
