/** "🚕 3 choferes disponibles cerca de ti"; none hides the line. */
export function nearbyLine(count: number): string | undefined {
  if (count < 1) return undefined;
  return `🚕 ${count} ${count === 1 ? 'chofer disponible' : 'choferes disponibles'} cerca de ti`;
}
