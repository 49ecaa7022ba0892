/*
 * Answers a passenger's chat message in the driver's name. The message is folded to plain letters
 * and matched against patterns to choose the text, which is sent after a delay if the chat is
 * still open by then.
 */
import type { ChatService } from '../rides/chat.js';
import { chatOpen } from '../rides/chat.js';
import type { RideService } from '../rides/service.js';
import type { SimTime } from './clock.js';

/**
 * NFD splits é into e and a separate mark, which is then removed: "¿Dónde" becomes "¿donde". The
 * patterns below must therefore be lower case and without accents.
 */
const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

// First match wins; the texts are what a driver on the way would type.
const answers: [RegExp, (arriving: boolean) => string][] = [
  [/donde|ubicacion/, (a) => (a ? 'Ya estoy en el punto de recogida 🚗' : 'Voy en camino, ya casi llego')],
  [/minuto|espera|ahorita/, () => 'Tranquilo, te espero'],
  [/saliendo|bajando|voy/, () => 'Perfecto, aquí te espero'],
  [/punto|llegue|aqui/, (a) => (a ? 'Ya te veo, voy para allá' : 'Dame un chin, estoy cerca')],
  [/gracias/, () => '¡A la orden!'],
];
const fallback = ['Dale, perfecto 👍', 'Ok, entendido', 'De acuerdo'];

export function driverAnswer(message: string, arriving: boolean, random: () => number): string {
  const folded = fold(message);
  // Order matters: "Ya voy al punto" fits both "voy" and "punto", and gets the answer for "voy".
  for (const [pattern, answer] of answers) if (pattern.test(folded)) return answer(arriving);
  return fallback[Math.floor(random() * fallback.length)]!;
}

/** The matched driver answers most of the passenger's messages after a short while. */
export class ReplySim {
  constructor(
    private time: SimTime,
    private rides: RideService,
    private chat: ChatService,
  ) {}

  heard(rideId: string, message: string): void {
    // Three messages in four get an answer.
    if (this.time.quiet || this.time.random() >= 0.75) return;
    this.time.after(this.time.between(3000, 7000), () => {
      // Read again after the delay, as the ride may have moved on or its chat closed meanwhile.
      const ride = this.rides.row(rideId);
      if (this.time.quiet || !ride || !chatOpen(ride)) return;
      this.chat.fromDriver(ride, driverAnswer(message, ride.status === 'arriving', this.time.random));
    });
  }
}
