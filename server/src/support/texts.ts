/** Support's error texts; like every text of the service, none names a token or a lost permission. */
export const supportTexts = {
  badCategory: 'Elige de qué trata el ticket.',
  badSubject: 'El asunto debe tener entre 1 y 120 letras.',
  badBody: 'Cuéntanos qué pasó: entre 1 y 2000 letras.',
  badRideId: 'Indica el viaje con su número.',
  ticketNotFound: 'No encontramos ese ticket.',
  ticketClosed: 'Este ticket ya está cerrado.',
} as const;
