import { push } from '../app/ui/navigator';
import { PlainPage } from './PlainPage';

/**
 * The pages of other areas that the account's menu leads to. Start-up puts the real ones here; until
 * then each opens a page that says it is not here yet.
 */
export const accountLinks = {
  orders: (): Promise<unknown> =>
    push(
      <PlainPage
        title="Mis pedidos"
        emoji="🛍️"
        line="Tus pedidos llegan pronto"
        detail="Aquí verás lo que pidas a las tiendas y cómo va cada pedido."
      />,
    ),
  games: (): Promise<unknown> =>
    push(
      <PlainPage
        title="Juegos"
        emoji="🎮"
        line="Los juegos llegan pronto"
        detail="Muy pronto podrás jugar mientras esperas a tu chofer."
      />,
    ),
};
