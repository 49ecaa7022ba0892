/** The shop's error texts. Like every text of the service, none names "token", "401" or "sin permiso". */
export const shopTexts = {
  storeNotFound: 'No encontramos esa tienda.',
  storeClosed: 'La tienda está cerrada ahora mismo. Vuelve más tarde.',
  orderNotFound: 'No encontramos ese pedido.',
  badItems: 'El pedido debe traer de 1 a 50 productos.',
  badProduct: 'Uno de los productos no es de esta tienda.',
  repeatedProduct: 'Un producto aparece dos veces en el pedido.',
  badQty: 'La cantidad de cada producto va de 1 a 99.',
  badAddress: 'Indica la dirección de entrega (hasta 200 letras).',
  badPoint: 'El punto de entrega debe estar en República Dominicana.',
  badNotes: 'Las notas admiten hasta 200 letras.',
  badClientRef: 'La referencia del pedido no es válida.',
  refReused: 'Ese pedido ya se envió con otro contenido.',
  cannotCancel: 'La tienda ya aceptó tu pedido: ya no se puede cancelar.',
  alreadyCancelled: 'Este pedido ya está cancelado.',
  badOrderStatus: 'Estado de pedido desconocido.',
  badReason: 'El motivo admite hasta 200 letras.',
} as const;
