/**
 * The seed pictures of the shop, drawn here as SVG so that the development city needs no photos:
 * a motif in a 100 × 100 box, set on a store's logo, its cover or a product's square.
 */

export type Motif =
  | 'plate'
  | 'chicken'
  | 'cart'
  | 'basket'
  | 'pill'
  | 'bottle'
  | 'bag'
  | 'box'
  | 'bread'
  | 'pot'
  | 'chips'
  | 'glass'
  | 'egg'
  | 'ice'
  | 'banana'
  | 'cake';

/** One motif in a 100 × 100 box: `a` is the main colour, `b` the accent. */
function motif(kind: Motif, a: string, b: string): string {
  // Each case returns and there is no default, so under strict null checks a new Motif without a
  // drawing fails to compile. SVG paints in document order: later shapes cover earlier ones, so
  // the order inside each string matters.
  switch (kind) {
    // A disc of radius 40 under one of radius 30 leaves a rim 10 wide in the main colour. The food
    // has fixed colours, so it looks the same for every palette.
    case 'plate':
      return `<circle cx="50" cy="52" r="40" fill="${a}"/><circle cx="50" cy="52" r="30" fill="${b}"/>
        <ellipse cx="40" cy="48" rx="12" ry="9" fill="#fff" opacity=".95"/>
        <ellipse cx="60" cy="44" rx="10" ry="8" fill="#8B2F1C"/>
        <ellipse cx="57" cy="62" rx="12" ry="7" fill="#6A994E"/>`;
    case 'chicken':
      return `<path d="M30 70 C18 52 30 22 54 24 C76 26 84 50 70 66 C62 76 40 82 30 70Z" fill="${a}"/>
        <path d="M64 66 L80 82" stroke="#F6E7CB" stroke-width="9" stroke-linecap="round"/>
        <circle cx="83" cy="85" r="6" fill="#F6E7CB"/><circle cx="78" cy="88" r="5" fill="#F6E7CB"/>
        <path d="M38 40 C44 34 52 34 56 38" stroke="${b}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
    case 'cart':
      return `<path d="M14 24 H26 L36 64 H76 L86 34 H30" stroke="${a}" stroke-width="7" fill="none"
        stroke-linejoin="round" stroke-linecap="round"/>
        <rect x="36" y="38" width="16" height="18" rx="3" fill="${b}"/><rect x="56" y="40" width="18" height="16" rx="3" fill="${b}"/>
        <circle cx="42" cy="78" r="7" fill="${a}"/><circle cx="72" cy="78" r="7" fill="${a}"/>`;
    // The fruit comes before the body: the first one reaches down to y 50 and the body starts at y
    // 44, so the basket hides its lower edge and the fruit seems to lie inside.
    case 'basket':
      return `<path d="M30 42 C30 18 70 18 70 42" stroke="${a}" stroke-width="6" fill="none"/>
        <circle cx="40" cy="40" r="10" fill="#E63946"/><circle cx="58" cy="38" r="11" fill="#F4A261"/>
        <path d="M14 44 H86 L76 84 H24Z" fill="${a}"/>
        <path d="M30 54 V74 M44 54 V74 M58 54 V74 M72 54 V74" stroke="${b}" stroke-width="4" stroke-linecap="round"/>`;
    // The whole capsule is drawn in the accent, then its right half, from x 50 to 82, is covered
    // in the main colour. Only the capsule is in the rotated group, so the cross stays upright.
    case 'pill':
      return `<g transform="rotate(-35 50 50)"><rect x="18" y="36" width="64" height="28" rx="14" fill="${b}"/>
        <path d="M50 36 H68 A14 14 0 0 1 68 64 H50Z" fill="${a}"/></g>
        <path d="M72 14 V34 M62 24 H82" stroke="${a}" stroke-width="6" stroke-linecap="round"/>`;
    case 'bottle':
      return `<rect x="42" y="10" width="16" height="12" rx="3" fill="${b}"/>
        <path d="M42 22 H58 V34 C68 40 70 46 70 54 V86 A6 6 0 0 1 64 92 H36 A6 6 0 0 1 30 86 V54 C30 46 32 40 42 34Z" fill="${a}"/>
        <rect x="34" y="54" width="32" height="20" rx="3" fill="${b}"/>`;
    case 'bag':
      return `<path d="M36 34 C36 16 64 16 64 34" stroke="${a}" stroke-width="6" fill="none"/>
        <path d="M20 34 H80 L74 88 H26Z" fill="${a}"/><path d="M34 52 C44 62 56 62 66 52" stroke="${b}"
        stroke-width="5" fill="none" stroke-linecap="round"/>`;
    // The right face reuses the main colour at 80% opacity, so it takes a shade from the
    // background without needing a third colour.
    case 'box':
      return `<path d="M16 34 L50 18 L84 34 L50 50Z" fill="${b}"/><path d="M16 34 V72 L50 88 V50Z" fill="${a}"/>
        <path d="M84 34 V72 L50 88 V50Z" fill="${a}" opacity=".8"/>
        <path d="M33 26 L67 42 V54" stroke="#fff" stroke-width="5" fill="none" opacity=".7"/>`;
    case 'bread':
      return `<path d="M10 60 C10 34 90 34 90 60 C90 72 80 76 50 76 C20 76 10 72 10 60Z" fill="${a}"/>
        <path d="M30 48 L38 60 M46 44 L54 58 M62 46 L70 60" stroke="${b}" stroke-width="5" stroke-linecap="round"/>`;
    case 'pot':
      return `<path d="M40 28 C36 20 44 16 42 8 M56 28 C52 20 60 16 58 8" stroke="${b}" stroke-width="4"
        fill="none" stroke-linecap="round" opacity=".8"/>
        <rect x="14" y="38" width="72" height="8" rx="4" fill="${a}"/>
        <path d="M20 46 H80 V72 A14 14 0 0 1 66 86 H34 A14 14 0 0 1 20 72Z" fill="${a}"/>
        <rect x="6" y="50" width="14" height="6" rx="3" fill="${a}"/><rect x="80" y="50" width="14" height="6" rx="3" fill="${a}"/>`;
    // Each rotation names its ellipse's own centre, so the chip tilts in place; moving a chip
    // means changing both pairs of numbers.
    case 'chips':
      return `<ellipse cx="34" cy="46" rx="18" ry="12" fill="${a}" transform="rotate(-20 34 46)"/>
        <ellipse cx="64" cy="42" rx="18" ry="12" fill="${a}" transform="rotate(15 64 42)"/>
        <ellipse cx="50" cy="66" rx="20" ry="13" fill="${a}"/>
        <circle cx="50" cy="66" r="4" fill="${b}"/><circle cx="34" cy="46" r="3" fill="${b}"/><circle cx="64" cy="42" r="3" fill="${b}"/>`;
    // The straw comes first so that the translucent glass lies over its lower end. The glass
    // starts at y 24 and the drink at y 40, which leaves an empty band at the top.
    case 'glass':
      return `<path d="M60 6 L52 30" stroke="${b}" stroke-width="5" stroke-linecap="round"/>
        <path d="M26 24 H74 L66 88 H34Z" fill="#fff" opacity=".6"/><path d="M29 40 H71 L66 84 H34Z" fill="${a}"/>
        <circle cx="44" cy="56" r="4" fill="#fff" opacity=".7"/><circle cx="56" cy="68" r="3" fill="#fff" opacity=".7"/>`;
    // The eggs overlap between x 46 and 54, and the second one, in the main colour, lies in front.
    case 'egg':
      return `<ellipse cx="36" cy="54" rx="18" ry="24" fill="${b}"/><ellipse cx="64" cy="54" rx="18" ry="24" fill="${a}"/>
        <ellipse cx="58" cy="44" rx="5" ry="8" fill="#fff" opacity=".6"/>`;
    case 'ice':
      return `<rect x="18" y="30" width="30" height="30" rx="6" fill="${a}" transform="rotate(-12 33 45)"/>
        <rect x="50" y="24" width="30" height="30" rx="6" fill="${b}" transform="rotate(10 65 39)"/>
        <rect x="34" y="54" width="30" height="30" rx="6" fill="${a}" opacity=".85"/>`;
    case 'banana':
      return `<path d="M16 30 C20 70 60 88 86 66 C62 72 34 60 26 28Z" fill="${a}"/>
        <path d="M22 26 L26 34" stroke="${b}" stroke-width="6" stroke-linecap="round"/>`;
    case 'cake':
      return `<path d="M50 10 C46 16 54 18 50 24" stroke="#E63946" stroke-width="4" fill="none"/>
        <rect x="48" y="24" width="4" height="14" fill="${b}"/>
        <rect x="18" y="38" width="64" height="20" rx="6" fill="${b}"/><rect x="14" y="58" width="72" height="26" rx="6" fill="${a}"/>
        <path d="M18 58 C26 66 34 58 42 66 C50 58 58 66 66 58 C74 66 80 60 82 58" stroke="${b}" stroke-width="5" fill="none"/>`;
  }
}

/**
 * The viewBox equals the size, so one unit in the body is one pixel at natural size. The namespace
 * is required for the picture to render as a file of its own. The body goes in as it is, without
 * escaping.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The coordinates are fractions of the painted shape, so the blend runs from its top left to its
 * bottom right corner at any size. The id must match the url(#…) in the fill.
 */
const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
  `<stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

/** A store's round logo: the motif in white on its two colours. */
export function logoSvg(kind: Motif, [a, b]: [string, string]): string {
  // Scaled by 1.6 the motif is 160 wide, and 48 + 160 + 48 = 256 centres it. Its accent is the
  // store's first colour, the one the background starts from, so details look cut out of the
  // white.
  return svg(
    256,
    256,
    `${gradient('g', a, b)}<rect width="256" height="256" fill="url(#g)"/>` +
      `<g transform="translate(48 48) scale(1.6)">${motif(kind, '#fff', a)}</g>`,
  );
}

/** A store's wide cover: its colours, soft shapes and the motif large on one side. */
export function coverSvg(kind: Motif, [a, b]: [string, string]): string {
  // Each row is x, y and radius in the 800 × 400 cover. They are fixed, so the same motif and
  // palette give the same text. The second circle reaches y 410 and is cut by the lower edge.
  const dots = [
    [90, 70, 60],
    [250, 320, 90],
    [420, 40, 40],
    [560, 330, 50],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity=".12"/>`)
    .join('');
  // The large motif is 260 wide, so its centre is 460 + 130 = 590 and 70 + 130 = 200, the centre
  // of the pale circle behind it; move the two together. The small copy on the left is faded as a
  // group and takes the second colour as its accent.
  return svg(
    800,
    400,
    `${gradient('g', a, b)}<rect width="800" height="400" fill="url(#g)"/>${dots}` +
      `<circle cx="590" cy="200" r="170" fill="#fff" opacity=".18"/>` +
      `<g transform="translate(460 70) scale(2.6)">${motif(kind, '#fff', a)}</g>` +
      `<g transform="translate(70 150) scale(1.1)" opacity=".35">${motif(kind, '#fff', b)}</g>`,
  );
}

/** A product's square picture: the motif on a plate of light colour. */
export function productSvg(kind: Motif, [a, b]: [string, string]): string {
  // Here the motif carries the store's first colour instead of white, with a fixed yellow accent,
  // and the background runs from a fixed cream to the second colour. At 2.8 the box spans 60 to
  // 340 across and ends at y 330, the middle of the shadow ellipse, which is painted first so that
  // the motif stands on it.
  return svg(
    400,
    400,
    `${gradient('g', '#FFF8F1', b)}<rect width="400" height="400" fill="url(#g)"/>` +
      `<ellipse cx="200" cy="330" rx="130" ry="22" fill="#15183A" opacity=".12"/>` +
      `<g transform="translate(60 50) scale(2.8)">${motif(kind, a, '#FFD166')}</g>`,
  );
}
