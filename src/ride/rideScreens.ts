/** How many ride screens are open right now; the root shell reads it so that it never opens a second one. */
export const rideScreens = { open: 0 };

export function rideScreensOpen(): number {
  return rideScreens.open;
}
