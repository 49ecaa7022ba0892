/*
 * Writes the simulated support team's messages for a ticket. Nothing is stored: the category,
 * ticket number and round passed in decide the text.
 */
import type { TicketCategory } from './records.js';

/** Who answers in the simulated support team. */
const agents = ['Carla', 'Miguel', 'Yolanda', 'Rafael'];

/**
 * Typed as a full Record, so a new category does not compile until it has a question here.
 */
const firstQuestions: Record<TicketCategory, string> = {
  viaje: 'Lamentamos lo que pasó en tu viaje. ¿Nos cuentas a qué hora fue y qué pasó exactamente?',
  pago: 'Vamos a revisar el cobro. ¿Cuánto pagaste y cuánto te mostraba la app al terminar?',
  chofer: 'Gracias por avisarnos. ¿Qué pasó con el chofer? La placa, la hora o lo que te dijo nos ayudan.',
  objeto_perdido:
    'Vamos a contactar al chofer. ¿Qué objeto dejaste y cómo es (color, marca, dónde lo tenías)?',
  seguridad:
    'Tu seguridad es lo primero: si estás en peligro, llama al 911. ¿Estás bien ahora? Cuéntanos qué pasó.',
  cuenta: '¿Qué necesitas cambiar en tu cuenta, o qué error te aparece?',
  app: '¿Qué estabas haciendo cuando falló la app y qué mensaje viste? Si puedes, dinos el modelo de tu teléfono.',
  otro: 'Gracias por escribirnos. ¿Nos das un poco más de detalle para ayudarte mejor?',
};

const followUp =
  'Gracias por la información. Ya lo pasamos al equipo que revisa estos casos. Si necesitamos algo más te escribimos aquí; si ya quedó resuelto, márcalo como resuelto.';

/** The support answer to a ticket: a question about its category first, then a follow-up. */
export function agentReply(category: TicketCategory, number: number, round: number): string {
  // Round 0 is the greeting with the category's question; each later round gets the same
  // follow-up.
  if (round > 0) return followUp;
  // Chosen by ticket number, so a ticket keeps its agent: number 6 gives 6 % 4 = 2, Yolanda. The
  // number must be whole and not negative, or the name is undefined.
  const name = agents[number % agents.length];
  return `Hola, soy ${name} de Soporte Mivo. ${firstQuestions[category]}`;
}

export const resolvedByPassenger = 'Marcaste el problema como resuelto. ¡Gracias por avisarnos!';

/**
 * Spanish needs the singular for one hour: 1 gives "1 hora", 48 gives "48 horas".
 */
export function closedForSilence(hours: number): string {
  const span = hours === 1 ? '1 hora' : `${hours} horas`;
  return `Cerramos el ticket porque no recibimos respuesta en ${span}. Si el problema sigue, abre otro.`;
}
