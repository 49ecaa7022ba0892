import { createElement } from 'react';
import type { VehicleKind } from '../app/fares';
import type { Place } from '../app/places';
import { push } from '../app/ui/navigator';

export { isLiveStatus, liveStatuses, rideStatusLabel, rideStatusLabels, type RideStatus } from './rideStatus';
export { rideScreensOpen } from './rideScreens';
export { rideLinks, type RideLinks } from './links';

/** Pushes the ride screen and completes when it closes; the screen brings the map, so it loads on demand. */
export async function openRideScreen({ dest, kind }: { dest?: Place; kind?: VehicleKind } = {}) {
  const { RideScreen } = await import('./RideScreen');
  return push(createElement(RideScreen, { dest, kind }));
}
