/**
 * Every error text the service sends. The app signs the passenger out when an error names
 * "token", "401" or "sin permiso", so only `sessionExpired` may use those words.
 */
export const texts = {
  sessionExpired: 'Tu sesión expiró (token inválido). Entra otra vez.',
  badJson: 'La solicitud no es válida: revisa los datos enviados.',
  bodyNotObject: 'La solicitud debe traer un objeto JSON.',
  tooLarge: 'La solicitud es demasiado grande.',
  badRequest: 'La solicitud no es válida.',
  badUrl: 'La dirección pedida no es válida.',
  tooSlow: 'La solicitud tardó demasiado en llegar.',
  headersTooLarge: 'Los encabezados de la solicitud son demasiado grandes.',
  notFound: 'No encontramos lo que buscas.',
  server: 'Algo salió mal en el servidor. Inténtalo otra vez.',
  slowDown: 'Vas muy rápido. Espera un momento e inténtalo otra vez.',
  unsupported: 'Formato de datos no soportado.',
  socketOnly: 'Esta dirección es el canal en vivo: ábrela como WebSocket.',

  badPhone: 'Escribe tu número completo, ej. +18095551234',
  badCode: 'El código tiene 6 dígitos.',
  badName: 'El nombre debe tener entre 1 y 60 letras.',
  noCode: 'Pide un código primero.',
  codeExpired: 'El código venció. Pide uno nuevo.',
  // Spanish changes both verb and noun for one: 1 gives "Te queda 1 intento", while 3 gives "Te
  // quedan 3 intentos".
  wrongCode: (left: number) =>
    `Código incorrecto. Te ${left === 1 ? 'queda 1 intento' : `quedan ${left} intentos`}.`,
  tooManyTries: 'Demasiados intentos fallidos. Pide un código nuevo.',
  tooManyCodes: 'Pediste demasiados códigos. Espera un rato e inténtalo otra vez.',
  codesBusy: 'Estamos enviando demasiados códigos. Inténtalo otra vez en unos minutos.',

  photoType: 'La foto debe ser PNG o JPEG.',
  photoTooLarge: 'La foto pesa demasiado: máximo 5 MB.',

  rideNotFound: 'No encontramos ese viaje.',
  offerNotFound: 'No encontramos esa oferta.',
  rideLive: 'Ya tienes un viaje en curso.',
  // `what` opens the sentence as a label, so it should be capitalised: "Recogida" gives "Recogida:
  // el punto debe estar en República Dominicana."
  badPoint: (what: string) => `${what}: el punto debe estar en República Dominicana.`,
  badAddress: 'La dirección es demasiado larga (máximo 200 letras).',
  badPrice: 'El precio debe ser un número entero de pesos mayor que 0.',
  // The first dollar sign is part of the currency and the second opens the placeholder: 500 gives
  // "RD$500". The number is printed as passed, without rounding or separators.
  priceTooHigh: (max: number) => `Para este viaje el precio puede ser de hasta RD$${max}.`,
  badKind: 'Tipo de vehículo desconocido.',
  // `seats` is the upper limit and is itself allowed: 4 gives "de 1 a 4".
  badPassengers: (seats: number) => `La cantidad de pasajeros debe ser de 1 a ${seats}.`,
  badOptions: 'Hay una opción de viaje desconocida.',
  badNotes: 'La nota para el chofer admite hasta 200 letras.',
  badReason: 'El motivo admite hasta 200 letras.',
  badLatLng: 'Indica la latitud y la longitud.',
  cannotCancel: 'Este viaje ya no se puede cancelar.',
  notSearching: 'Este viaje ya no está buscando chofer.',
  driverTaken: 'Ese chofer ya tomó otro viaje.',
  badOfferId: 'Indica la oferta que aceptas.',
  badStars: 'Las estrellas van de 1 a 5.',
  badTags: 'Las etiquetas deben ser una lista de textos cortos.',
  badComment: 'El comentario admite hasta 500 letras.',
  notCompleted: 'Solo puedes calificar un viaje completado.',
  alreadyRated: 'Ya calificaste este viaje.',
  badMessage: 'El mensaje debe tener entre 1 y 500 letras.',
  chatClosed: 'El chat de este viaje está cerrado.',

  gameNotFound: 'No encontramos ese juego.',
  badScore: 'El puntaje debe ser un número entero desde 0.',

  badStatus: 'Estado de viaje desconocido.',
  badCancelledBy: 'Quién canceló debe ser "passenger" o "driver".',
  badEvent: 'Indica el nombre del evento.',
  badData: 'Los datos del evento deben ser un objeto.',
  badSpeed: 'La velocidad debe ser un número mayor que 0.',
  passengerNotFound: 'No hay ningún pasajero con ese número.',
  driverNotFound: 'No encontramos ese chofer.',
} as const;

/**
 * Pairs a message with the HTTP status to answer with. Route code throws it to stop a request, and
 * the tests find the message in the reply as `error`, so it should be a text fit for the
 * passenger, taken from `texts`.
 */
export class HttpError extends Error {
  /**
   * `readonly status` declares and fills the field in one go; `message` is a plain parameter
   * because `Error` already keeps it.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * These helpers build the error but do not throw it; the caller writes `throw`, which also lets
 * TypeScript narrow types afterwards, as in `if (!user) throw notFound(...)`.
 */
export const badRequest = (message: string) => new HttpError(400, message);
/**
 * The general text applies only when the argument is left out or undefined. The `string`
 * annotation is needed because `texts` is constant: without it the parameter would accept that one
 * sentence only.
 */
export const notFound = (message: string = texts.notFound) => new HttpError(404, message);
/**
 * For requests that are well formed but clash with the present state, such as expiring a ride that
 * is no longer searching.
 */
export const conflict = (message: string) => new HttpError(409, message);
