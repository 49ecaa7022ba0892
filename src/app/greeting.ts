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
