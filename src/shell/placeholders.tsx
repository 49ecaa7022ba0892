import { EmptyState } from '../app/ui/components';

/** The activity tab's rides, until the ride history opens. */
export function RidesPage() {
  return (
    <EmptyState
      emoji="🚕"
      title="Tus viajes"
      subtitle="Muy pronto verás aquí cada viaje que hagas, con su recorrido y lo que pagaste."
    />
  );
}
