/**
 * The pages of other areas that the account's menu leads to (the order list, the games room). The
 * app's entry puts them here, since the account knows no other feature; each completes when its page
 * closes.
 */
export const accountLinks: { orders: () => Promise<unknown>; games: () => Promise<unknown> } = {
  orders: async () => undefined,
  games: async () => undefined,
};
