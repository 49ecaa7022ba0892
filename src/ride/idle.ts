import { firstName } from '../app/format';

/** "Buenos días" until noon, "Buenas tardes" until 19:00, then "Buenas noches". */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Buenos días';
  if (hour < 19) return 'Buenas tardes';
  return 'Buenas noches';
}

/** The greeting with the passenger's first name when the profile has one. */
export function greetingLine(date: Date, name: unknown): string {
  const first = firstName(name);
  return `${greetingFor(date.getHours())}${first === '' ? '' : `, ${first}`} 👋`;
}

/** "🚕 3 choferes disponibles cerca de ti"; none hides the line. */
export function nearbyLine(count: number): string | undefined {
  if (count < 1) return undefined;
  return `🚕 ${count} ${count === 1 ? 'chofer disponible' : 'choferes disponibles'} cerca de ti`;
}
