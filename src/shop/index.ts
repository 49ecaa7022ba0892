// The shop's public face: what the app's entry, the shell, the ride screen and the home feed use.
export { orderEvents } from './orderEvents';
export { OrdersTab, ShopTab, openOrders, openShop, openStore } from './entry';
export { storeCategories, storeClosed, storeCover, storePromo } from './stores';
export { ClosedVeil, PromoBadge, ShopPhoto, StoreLogo } from './visuals';
