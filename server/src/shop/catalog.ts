/*
 * Holds the whole shop catalogue as two constant arrays, one of stores and one of products, with
 * small functions to search them and to build picture paths. A product points to its store through
 * `storeId`, and that text is the only link between the arrays. The lookups scan the arrays on
 * every call and hand out the shared entries themselves, so a caller that changed a result would
 * change the catalogue for everyone. The path functions only build text from ids and don't look at
 * whether an entry has a picture.
 */
import type { LatLng } from '../sim/geo.js';
import type { Motif } from './art.js';

/**
 * The stores and products of the simulated city. They never change while the server runs, so they
 * live here rather than in the database; orders copy what they need of them.
 */

export interface Store {
  /**
   * Must be unique, because `storeById` stops at the first match. It is also the target of
   * `Product.storeId` and part of the picture paths, so renaming a store means changing its
   * products too. The present ids use only lowercase letters and hyphens, which fit a URL without
   * escaping.
   */
  id: string;
  name: string;
  /**
   * Plain text, so the compiler accepts a misspelled category. Several stores may share one:
   * 'comida' appears three times.
   */
  category: string;
  /**
   * May be empty, as it is for mi-estilo.
   */
  description: string;
  /** 'art' draws a logo and a cover; 'logo' only a logo; 'none' no picture; 'broken' a dead address. */
  pictures: 'art' | 'logo' | 'none' | 'broken';
  /**
   * Required even when `pictures` is 'none', as for colmado-don-chago.
   */
  motif: Motif;
  /** Two colours of the drawn pictures. */
  palette: [string, string];
  /**
   * Null means no promotion, but a text isn't always something to show: colmado-don-chago has one
   * made only of spaces, which a plain null or truthiness test lets through.
   */
  promo: string | null;
  /**
   * A fixed flag, not worked out from opening hours. The lookups below ignore it, so a closed
   * store and its products are still found; drinks-malecon is the one closed at present.
   */
  open: boolean;
  /**
   * Written by hand next to `address`; neither is derived from the other, so moving a store means
   * editing both.
   */
  at: LatLng;
  /**
   * Present values run from 4.1 to 4.9, apart from mi-estilo with 0. An average or a sort that
   * takes the 0 at face value puts that store last.
   */
  rating: number;
  /**
   * Can be 0, as for casa-bandera and colmado-don-chago, so a truthiness test would confuse a zero
   * fee with a missing one.
   */
  fee: number;
  /**
   * Not always whole: casa-bandera has 24.5, so code that needs whole minutes has to round. In
   * every entry it is below `maxMinutes`, a rule the type can't enforce.
   */
  minMinutes: number;
  maxMinutes: number;
  address: string;
  featured: boolean;
}

export interface Product {
  /**
   * Unique across all stores, not just within one, since `productById` searches without a store.
   * The hundreds follow the store's place in `stores`: 204 belongs to the second store, 901 to the
   * ninth. Nothing computes this, so a new entry has to keep it by hand.
   */
  id: number;
  /**
   * Has to equal some `Store.id` exactly. The compiler doesn't check it: a product with a
   * misspelled value would still be found by `productById` but would be missing from its store's
   * `productsOf` list.
   */
  storeId: string;
  name: string;
  description: string;
  /** Pesos; `priceAsText` sends it as a numeric text, as some stores' systems do. */
  price: number;
  /**
   * Changes how the price is sent, not how it is kept: product 204 has this flag, yet its `price`
   * here is the number 85, so sums made from the catalogue stay numeric.
   */
  priceAsText?: boolean;
  /** Left out of the record when undefined. */
  section?: string;
  motif: Motif;
  /** No picture at all: the app shows its fallback. */
  noPicture?: boolean;
}

/**
 * `readonly` stops code from adding or replacing entries at compile time only; the fields inside
 * each store remain writable and nothing is frozen at run time. The order here is the one any loop
 * over the array sees.
 */
export const stores: readonly Store[] = [
  {
    id: 'casa-bandera',
    name: 'La Casa de la Bandera',
    category: 'comida',
    description: 'Comida criolla de la casa',
    pictures: 'art',
    motif: 'plate',
    palette: ['#C8553D', '#F2D0A4'],
    promo: '2x1 en jugos naturales',
    open: true,
    at: { lat: 18.4875, lng: -69.9335 },
    rating: 4.7,
    fee: 0,
    minMinutes: 24.5,
    maxMinutes: 40,
    address: 'Calle Arzobispo Meriño 112, Zona Colonial',
    featured: true,
  },
  {
    id: 'pica-pollo-el-primo',
    name: 'Pica Pollo El Primo',
    category: 'comida',
    description: 'Pollo frito, tostones y más',
    pictures: 'logo',
    motif: 'chicken',
    palette: ['#E09F3E', '#9E2A2B'],
    promo: null,
    open: true,
    at: { lat: 18.4712, lng: -69.9468 },
    rating: 4.4,
    fee: 60,
    minMinutes: 20,
    maxMinutes: 35,
    address: 'Av. Independencia 305, Gascue',
    featured: true,
  },
  {
    id: 'colmado-don-chago',
    name: 'Colmado Don Chago',
    category: 'colmado',
    description: 'Lo de todos los días, al doblar la esquina',
    pictures: 'none',
    motif: 'cart',
    palette: ['#2A9D8F', '#E9C46A'],
    promo: '   ',
    open: true,
    at: { lat: 18.4838, lng: -69.9301 },
    rating: 4.5,
    fee: 0,
    minMinutes: 10,
    maxMinutes: 20,
    address: 'Calle Mercedes 58, Zona Colonial',
    featured: false,
  },
  {
    id: 'super-la-fe',
    name: 'Súper Económico La Fe',
    category: 'super',
    description: 'Víveres, carnes y limpieza',
    pictures: 'art',
    motif: 'basket',
    palette: ['#386641', '#A7C957'],
    promo: '10% en tu primera compra',
    open: true,
    at: { lat: 18.4688, lng: -69.9641 },
    rating: 4.2,
    fee: 90,
    minMinutes: 35,
    maxMinutes: 55,
    address: 'Av. Bolívar 820, La Esperilla',
    featured: false,
  },
  {
    id: 'farmacia-esperanza',
    name: 'Farmacia La Esperanza',
    category: 'farmacia',
    description: 'Medicamentos y cuidado personal',
    pictures: 'broken',
    motif: 'pill',
    palette: ['#3A86FF', '#BDE0FE'],
    promo: null,
    open: true,
    at: { lat: 18.4792, lng: -69.9175 },
    rating: 4.8,
    fee: 50,
    minMinutes: 15,
    maxMinutes: 30,
    address: 'Calle Duarte 21, Ciudad Nueva',
    featured: true,
  },
  {
    id: 'drinks-malecon',
    name: 'Drinks del Malecón',
    category: 'licores',
    description: 'Cervezas frías, ron y hielo',
    pictures: 'art',
    motif: 'bottle',
    palette: ['#1D3557', '#F4A261'],
    promo: 'Cubeta de 5 a precio especial',
    open: false,
    at: { lat: 18.4636, lng: -69.9127 },
    rating: 4.3,
    fee: 75,
    minMinutes: 25,
    maxMinutes: 45,
    address: 'Av. George Washington 150, Malecón',
    featured: false,
  },
  {
    id: 'mi-estilo',
    name: 'Mi Estilo Boutique',
    category: 'tienda',
    description: '',
    pictures: 'art',
    motif: 'bag',
    palette: ['#9D4EDD', '#FFC8DD'],
    promo: null,
    open: true,
    at: { lat: 18.4551, lng: -69.9475 },
    rating: 0,
    fee: 120,
    minMinutes: 40,
    maxMinutes: 70,
    address: 'Av. Máximo Gómez 44, Gazcue',
    featured: false,
  },
  {
    id: 'mandados-rapidos',
    name: 'Mandados Rápidos',
    category: 'otros',
    description: 'Te buscamos lo que necesites',
    pictures: 'logo',
    motif: 'box',
    palette: ['#6D6875', '#FFB4A2'],
    promo: null,
    open: true,
    at: { lat: 18.4959, lng: -69.9228 },
    rating: 4.1,
    fee: 100,
    minMinutes: 30,
    maxMinutes: 60,
    address: 'Av. Mella 410, Villa Francisca',
    featured: false,
  },
  {
    id: 'panaderia-luz',
    name: 'Panadería Luz',
    category: 'comida',
    description: 'Pan de agua recién salido del horno',
    pictures: 'art',
    motif: 'bread',
    palette: ['#BC6C25', '#FEFAE0'],
    promo: null,
    open: true,
    at: { lat: 18.4905, lng: -69.9372 },
    rating: 4.9,
    fee: 40,
    minMinutes: 15,
    maxMinutes: 25,
    address: 'Calle José Reyes 9, San Carlos',
    featured: true,
  },
];

/**
 * Entries are grouped by store, and `productsOf` keeps this order. Section texts are stored raw:
 * 105 has '  Bebidas' with leading spaces while 106 has 'Bebidas', so comparing them untrimmed
 * gives two sections. 203 has an empty section, and 107 and 801 have none. Names repeat as well:
 * 'Funda de hielo' is 304 at 40 pesos and 603 at 50, so a product must be identified by id. No
 * entry refers to mi-estilo, which leaves that store with an empty list.
 */
export const products: readonly Product[] = [
  // La Casa de la Bandera
  {
    id: 101,
    storeId: 'casa-bandera',
    name: 'La Bandera dominicana',
    description: 'Arroz blanco, habichuelas rojas, carne guisada y ensalada.',
    price: 350,
    section: 'Platos del día',
    motif: 'plate',
  },
  {
    id: 102,
    storeId: 'casa-bandera',
    name: 'Sancocho de siete carnes',
    description: 'Con arroz blanco y aguacate.',
    price: 425,
    section: 'Platos del día',
    motif: 'pot',
  },
  {
    id: 103,
    storeId: 'casa-bandera',
    name: 'Mangú con los tres golpes',
    description: 'Salami, queso frito y huevo.',
    price: 275,
    section: 'Desayunos',
    motif: 'plate',
  },
  {
    id: 104,
    storeId: 'casa-bandera',
    name: 'Tostones',
    description: 'Porción de plátano verde frito.',
    price: 150,
    section: 'Acompañantes',
    motif: 'chips',
  },
  {
    id: 105,
    storeId: 'casa-bandera',
    name: 'Jugo de chinola',
    description: 'Natural, con poca azúcar.',
    price: 100,
    section: '  Bebidas',
    motif: 'glass',
  },
  {
    id: 106,
    storeId: 'casa-bandera',
    name: 'Morir soñando',
    description: 'Jugo de naranja con leche.',
    price: 125,
    section: 'Bebidas',
    motif: 'glass',
  },
  {
    id: 107,
    storeId: 'casa-bandera',
    name: 'Habichuelas con dulce',
    description: '',
    price: 180,
    motif: 'pot',
  },
  // Pica Pollo El Primo
  {
    id: 201,
    storeId: 'pica-pollo-el-primo',
    name: 'Pica pollo (4 piezas)',
    description: 'Con tostones o papas fritas.',
    price: 390,
    section: 'Combos',
    motif: 'chicken',
  },
  {
    id: 202,
    storeId: 'pica-pollo-el-primo',
    name: 'Chicharrón de pollo',
    description: 'Con limón y salsa de la casa.',
    price: 320,
    section: 'Combos',
    motif: 'chicken',
  },
  {
    id: 203,
    storeId: 'pica-pollo-el-primo',
    name: 'Yaniqueque',
    description: 'Crujiente, recién hecho.',
    price: 60,
    section: '',
    motif: 'bread',
  },
  {
    id: 204,
    storeId: 'pica-pollo-el-primo',
    name: 'Refresco rojo',
    description: '',
    price: 85,
    priceAsText: true,
    section: 'Bebidas',
    motif: 'bottle',
  },
  // Colmado Don Chago
  {
    id: 301,
    storeId: 'colmado-don-chago',
    name: 'Salami (libra)',
    description: 'Salami dominicano.',
    price: 220,
    section: 'Despensa',
    motif: 'box',
  },
  {
    id: 302,
    storeId: 'colmado-don-chago',
    name: 'Huevos (12)',
    description: '',
    price: 180,
    section: 'Despensa',
    motif: 'egg',
  },
  {
    id: 303,
    storeId: 'colmado-don-chago',
    name: 'Pan de agua (5)',
    description: 'Del día.',
    price: 50,
    section: 'Despensa',
    motif: 'bread',
    noPicture: true,
  },
  {
    id: 304,
    storeId: 'colmado-don-chago',
    name: 'Funda de hielo',
    description: '',
    price: 40,
    section: 'Bebidas',
    motif: 'ice',
  },
  {
    id: 305,
    storeId: 'colmado-don-chago',
    name: 'Agua (galón)',
    description: '',
    price: 65,
    section: 'Bebidas',
    motif: 'bottle',
  },
  // Súper Económico La Fe
  {
    id: 401,
    storeId: 'super-la-fe',
    name: 'Arroz selecto (10 lb)',
    description: 'Grano largo.',
    price: 395,
    section: 'Víveres',
    motif: 'box',
  },
  {
    id: 402,
    storeId: 'super-la-fe',
    name: 'Aceite de soya (1 L)',
    description: '',
    price: 210,
    section: 'Víveres',
    motif: 'bottle',
  },
  {
    id: 403,
    storeId: 'super-la-fe',
    name: 'Plátanos verdes (3)',
    description: 'Para tostones o mangú.',
    price: 75,
    section: 'Frutas y vegetales',
    motif: 'banana',
  },
  {
    id: 404,
    storeId: 'super-la-fe',
    name: 'Detergente en polvo',
    description: '2 kg.',
    price: 340,
    section: 'Limpieza',
    motif: 'box',
  },
  // Farmacia La Esperanza
  {
    id: 501,
    storeId: 'farmacia-esperanza',
    name: 'Acetaminofén 500 mg (10)',
    description: 'Para el dolor y la fiebre.',
    price: 95,
    section: 'Medicamentos',
    motif: 'pill',
  },
  {
    id: 502,
    storeId: 'farmacia-esperanza',
    name: 'Suero oral',
    description: 'Sabor a fresa.',
    price: 70,
    section: 'Medicamentos',
    motif: 'bottle',
  },
  {
    id: 503,
    storeId: 'farmacia-esperanza',
    name: 'Protector solar FPS 50',
    description: '',
    price: 650,
    section: 'Cuidado personal',
    motif: 'bottle',
  },
  // Drinks del Malecón
  {
    id: 601,
    storeId: 'drinks-malecon',
    name: 'Cerveza grande',
    description: 'Bien fría.',
    price: 175,
    section: 'Cervezas',
    motif: 'bottle',
  },
  {
    id: 602,
    storeId: 'drinks-malecon',
    name: 'Ron añejo (700 ml)',
    description: '',
    price: 850,
    section: 'Licores',
    motif: 'bottle',
  },
  {
    id: 603,
    storeId: 'drinks-malecon',
    name: 'Funda de hielo',
    description: '',
    price: 50,
    section: 'Licores',
    motif: 'ice',
  },
  // Mandados Rápidos
  {
    id: 801,
    storeId: 'mandados-rapidos',
    name: 'Mandado en la zona',
    description: 'Te compramos y llevamos lo que pidas (hasta 5 km).',
    price: 150,
    motif: 'box',
  },
  // Panadería Luz
  {
    id: 901,
    storeId: 'panaderia-luz',
    name: 'Pan de agua (10)',
    description: 'Recién horneado.',
    price: 90,
    section: 'Pan',
    motif: 'bread',
  },
  {
    id: 902,
    storeId: 'panaderia-luz',
    name: 'Pan sobao',
    description: '',
    price: 25,
    section: 'Pan',
    motif: 'bread',
  },
  {
    id: 903,
    storeId: 'panaderia-luz',
    name: 'Bizcocho dominicano (porción)',
    description: 'Con suspiro.',
    price: 120,
    section: 'Dulces',
    motif: 'cake',
  },
  {
    id: 904,
    storeId: 'panaderia-luz',
    name: 'Café con leche',
    description: '',
    price: 60,
    section: 'Bebidas',
    motif: 'glass',
  },
];

/**
 * Gives undefined for an unknown id, which callers have to handle. The match is exact, including
 * case.
 */
export const storeById = (id: string) => stores.find((s) => s.id === id);
/**
 * Compares with ===, so an id that arrives as text, such as '101' from a URL, has to be turned
 * into a number first or it matches nothing.
 */
export const productById = (id: number) => products.find((p) => p.id === id);
/**
 * Returns a new array, which may be sorted or cut without touching `products`, though its items
 * are the shared ones. An empty result doesn't prove the store is unknown: mi-estilo gives one
 * too, so check with `storeById` to tell the two apart.
 */
export const productsOf = (storeId: string) => products.filter((p) => p.storeId === storeId);

/**
 * Gives a path whatever `pictures` says, even for 'none', so the caller must decide first whether
 * to send it.
 */
export const logoPath = (s: Store) => `/media/shop/store-${s.id}-logo.svg`;
export const coverPath = (s: Store) => `/media/shop/store-${s.id}-cover.svg`;
/**
 * Ignores `noPicture`: product 303 still gets '/media/shop/product-303.svg' here, and leaving it
 * out is up to the caller.
 */
export const productPath = (p: Product) => `/media/shop/product-${p.id}.svg`;
