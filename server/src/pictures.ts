// Pictures the seed data points to, drawn on request as small flat SVGs of what they show:
// a T-shirt for a T-shirt, apples for apples, a pack of tissues for tissues. A path such as
// /app-api/pics/goods/12-1.svg always gives the same picture, so the app can cache it; the
// goods module tells the drawer what a goods or category picture shows (see `subjectOf`).
import { sandboxConfig } from './config'

/** Below the API prefix, served without signature (image tags send no headers). */
export const PICS_PATH = '/pics'
/**
 * Every path made by `pic` begins with this. It is put together once at load from the configured
 * API prefix, so a later change to `sandboxConfig` does not reach it.
 */
export const PICS_PREFIX = `${sandboxConfig.apiPrefix}${PICS_PATH}`

/**
 * Builds the address the seed data stores: `pic('goods', '12-1')` ends in `/pics/goods/12-1.svg`.
 * The name goes in as it is, without URL encoding, so use only characters that may stand in a
 * path.
 */
export const pic = (kind: PicKind, name: string | number) => `${PICS_PREFIX}/${kind}/${name}.svg`

export type PicKind = 'goods' | 'detail' | 'zone' | 'avatar' | 'review'

/**
 * Width and height in pixels. The table is also the list of valid kinds that `isPicKind` checks
 * against, and `Record<PicKind, …>` makes the compiler ask for a size when a kind is added.
 * `drawPicture` places its shapes with fixed coordinates for these sizes, so changing a size means
 * moving the shapes too.
 */
const SIZES: Record<PicKind, [number, number]> = {
  goods: [400, 400],
  detail: [750, 480],
  zone: [750, 300],
  avatar: [120, 120],
  review: [300, 300],
}

/**
 * Narrows a plain string, such as one taken from a URL, to a `PicKind`, which `drawPicture` needs:
 * an unknown kind has no entry in `SIZES`, and unpacking its size would throw.
 */
export function isPicKind(kind: string): kind is PicKind {
  // An own-property check, because `kind in SIZES` would also accept inherited names such as
  // `toString` or `constructor`.
  return Object.prototype.hasOwnProperty.call(SIZES, kind)
}

/**
 * A 32-bit FNV-1a hash over UTF-16 code units. It depends on the text alone, with no randomness or
 * stored state, which is what makes a path give the same picture after every restart. Changing
 * anything here recolours the avatars and the backdrops.
 */
function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` could go beyond 2^53 and lose
    // exactly those low bits to rounding.
    h = Math.imul(h, 16777619)
  }
  // Turns the signed 32-bit value into 0 to 4294967295. In JavaScript the remainder of a negative
  // number is negative, so without this `n % 3` could index before the start of a list.
  return h >>> 0
}

/**
 * Each motif draws itself in a 100 x 100 box with its main colour `c`. Kept to a few
 * shapes so that a picture stays a few hundred bytes.
 */
const MOTIFS = {
  tshirt: (c: string) => `<path d="M36 16 14 28l8 16 8-4v46h40V40l8 4 8-16-22-12c-3 7-8 10-14 10s-11-3-14-10z" fill="${c}"/>`,
  // The collar and the button line are painted second, in white, because SVG has no other depth
  // than the order of its elements: later shapes cover earlier ones. The other motifs rely on this
  // too.
  shirt: (c: string) => `<path d="M36 14 16 24l-6 44h10l6-24v44h48V44l6 24h10l-6-44-20-10-14 12z" fill="${c}"/><path d="M36 14l14 12 14-12M50 26v58" fill="none" stroke="#fff" stroke-width="3"/>`,
  cardigan: (c: string) => `<path d="M34 14 16 24l-6 46h10l6-26v44h48V44l6 26h10l-6-46-18-10-16 30z" fill="${c}"/><path d="M50 44v44" stroke="#fff" stroke-width="2"/><circle cx="54" cy="54" r="2" fill="#fff"/><circle cx="54" cy="68" r="2" fill="#fff"/>`,
  vest: (c: string) => `<path d="M32 14h12l6 12 6-12h12l6 22v52H26V36z" fill="${c}"/><path d="M27 50h46M27 66h46" stroke="#fff" stroke-width="2" opacity=".6"/>`,
  trousers: (c: string) => `<path d="M30 12h40l6 76H58L50 38l-8 50H24z" fill="${c}"/><path d="M30 20h40" stroke="#fff" stroke-width="2" opacity=".6"/>`,
  dress: (c: string) => `<path d="M40 12h20l-3 22 23 54H20l23-54z" fill="${c}"/><circle cx="40" cy="62" r="3" fill="#fff"/><circle cx="58" cy="72" r="3" fill="#fff"/><circle cx="48" cy="50" r="3" fill="#fff"/>`,
  shoe: (c: string) => `<path d="M10 70c0-14 5-26 14-30l10 10c12 5 28 7 42 10 9 2 14 8 14 14v6H10z" fill="${c}"/><path d="M10 72h80v8H10z" fill="#fff" stroke="#ccc"/><path d="M38 52l6-6M46 56l6-6" stroke="#fff" stroke-width="3"/>`,
  // The front circle has a white outline, otherwise it would melt into the two behind it, which
  // have the same colour. The leaf stays green whatever `c` is, so one motif serves red, orange
  // and purple fruit.
  fruit: (c: string) => `<circle cx="34" cy="60" r="22" fill="${c}"/><circle cx="66" cy="60" r="22" fill="${c}"/><circle cx="50" cy="44" r="22" fill="${c}" stroke="#fff" stroke-width="2"/><path d="M50 22c2-8 8-12 16-12-2 8-8 12-16 12z" fill="#43a047"/>`,
  pear: (c: string) => `<path d="M50 20c8 0 10 12 14 20 6 10 14 16 14 28 0 14-12 22-28 22S22 82 22 68c0-12 8-18 14-28 4-8 6-20 14-20z" fill="${c}"/><path d="M50 20v-8" stroke="#6d4c41" stroke-width="3"/><path d="M52 16c6-6 12-6 16-4-4 6-10 6-16 4z" fill="#43a047"/>`,
  mango: (c: string) => `<ellipse cx="50" cy="54" rx="34" ry="26" fill="${c}" transform="rotate(-20 50 54)"/><path d="M70 28c6-6 14-6 18-2-6 6-12 6-18 2z" fill="#43a047"/>`,
  cluster: (c: string) => `<g fill="${c}"><circle cx="38" cy="36" r="12"/><circle cx="62" cy="36" r="12"/><circle cx="50" cy="54" r="12"/><circle cx="28" cy="54" r="10"/><circle cx="72" cy="54" r="10"/><circle cx="40" cy="72" r="11"/><circle cx="60" cy="72" r="11"/><circle cx="50" cy="88" r="9"/></g><path d="M50 24V10m0 6 14-6" stroke="#43a047" stroke-width="4" fill="none"/>`,
  // Motifs that take no parameter have fixed colours. They still fit the `(c: string) => string`
  // type, as a function may ignore arguments, so `place` can call every motif in the same way;
  // their `KEYWORDS` rows leave the colour empty.
  strawberry: () => `<path d="M18 38c0-10 64-10 64 0 0 26-18 46-32 52-14-6-32-26-32-52z" fill="#e53935"/><path d="M28 30l10 8 12-10 12 10 10-8-4-8H32z" fill="#43a047"/><g fill="#ffeb3b"><circle cx="38" cy="50" r="2"/><circle cx="60" cy="52" r="2"/><circle cx="50" cy="64" r="2"/><circle cx="40" cy="70" r="2"/><circle cx="60" cy="70" r="2"/></g>`,
  broccoli: () => `<path d="M44 56h12l6 32H38z" fill="#9ccc65"/><g fill="#2e7d32"><circle cx="32" cy="44" r="16"/><circle cx="68" cy="44" r="16"/><circle cx="50" cy="30" r="18"/><circle cx="50" cy="50" r="14"/></g>`,
  potato: (c: string) => `<ellipse cx="36" cy="58" rx="24" ry="18" fill="${c}"/><ellipse cx="64" cy="48" rx="26" ry="20" fill="${c}" stroke="#fff" stroke-width="2"/><g fill="#8d6e63"><circle cx="56" cy="44" r="2"/><circle cx="70" cy="54" r="2"/><circle cx="30" cy="60" r="2"/></g>`,
  mushroom: () => `<path d="M12 50c0-22 18-36 38-36s38 14 38 36z" fill="#8d6e63"/><path d="M38 50h24l4 36H34z" fill="#efebe9"/><g fill="#d7ccc8"><circle cx="36" cy="34" r="5"/><circle cx="60" cy="28" r="4"/></g>`,
  leek: () => `<path d="M44 90V44h12v46z" fill="#f1f8e9" stroke="#c5e1a5"/><path d="M44 46 30 8h8l12 36 12-36h8L56 46z" fill="#43a047"/>`,
  pumpkin: () => `<ellipse cx="50" cy="58" rx="38" ry="30" fill="#2e7d32"/><path d="M50 28v60M30 34c-6 14-6 34 0 48M70 34c6 14 6 34 0 48" stroke="#66bb6a" stroke-width="3" fill="none"/><path d="M48 30l2-14h6l-2 14z" fill="#6d4c41"/>`,
  eggs: () => `<ellipse cx="36" cy="56" rx="18" ry="24" fill="#ffe0b2"/><ellipse cx="64" cy="56" rx="18" ry="24" fill="#fff3e0" stroke="#ffcc80"/><path d="M12 74h76l-6 16H18z" fill="#a1887f"/>`,
  meat: () => `<rect x="12" y="30" width="76" height="44" rx="12" fill="#ef9a9a"/><path d="M14 46h72M14 60h72" stroke="#fff" stroke-width="5"/><rect x="12" y="30" width="76" height="10" rx="5" fill="#fce4ec"/>`,
  drumstick: () => `<path d="M56 14c16 0 28 12 28 28S70 70 56 66L36 76c-4 8-14 10-18 4-6 0-6-10 0-12-4-6 2-14 10-10l10-18C34 26 42 14 56 14z" fill="#ffb74d"/><circle cx="20" cy="80" r="5" fill="#fff3e0"/>`,
  // The handle starts at x 70 while the pan reaches to x 74 (42 + 32), so the two overlap and show
  // no gap when scaled.
  pan: (c: string) => `<circle cx="42" cy="52" r="32" fill="${c}"/><circle cx="42" cy="52" r="24" fill="#546e7a"/><rect x="70" y="46" width="26" height="10" rx="5" fill="#6d4c41"/>`,
  lunchbox: (c: string) => `<rect x="14" y="28" width="72" height="52" rx="10" fill="${c}"/><rect x="10" y="22" width="80" height="16" rx="8" fill="#90a4ae"/><path d="M14 56h72" stroke="#fff" stroke-width="3"/>`,
  board: () => `<rect x="16" y="18" width="62" height="70" rx="12" fill="#bc8a5f"/><rect x="78" y="44" width="14" height="18" rx="7" fill="#bc8a5f"/><circle cx="84" cy="53" r="3" fill="#fff"/><path d="M28 34v40M44 30v48" stroke="#a1704a" stroke-width="2"/>`,
  // The colour sits on the group and the shapes inherit it, which keeps the text short compared
  // with a `fill` on each one.
  utensils: (c: string) => `<g fill="${c}"><rect x="22" y="40" width="8" height="50" rx="4"/><ellipse cx="26" cy="24" rx="12" ry="16"/><rect x="46" y="40" width="8" height="50" rx="4"/><rect x="40" y="10" width="20" height="30" rx="4"/><rect x="70" y="40" width="8" height="50" rx="4"/><path d="M64 10h20v24a10 10 0 0 1-20 0z"/></g>`,
  // Painted from back to front: the box, the white slot, then the tissue, whose lower edge at y 48
  // runs through the middle of the slot so that it seems to come out of it.
  tissue: (c: string) => `<rect x="10" y="40" width="80" height="44" rx="6" fill="${c}"/><ellipse cx="50" cy="48" rx="18" ry="5" fill="#fff"/><path d="M38 48c2-14 6-26 12-30 6 4 10 16 12 30z" fill="#fff" stroke="#e0e0e0"/><path d="M10 70h80" stroke="#fff" stroke-width="3" opacity=".6"/>`,
  pods: (c: string) => `<g fill="${c}"><circle cx="32" cy="58" r="18"/><circle cx="68" cy="58" r="18"/><circle cx="50" cy="34" r="18"/></g><g fill="#fff" opacity=".6"><circle cx="26" cy="52" r="5"/><circle cx="62" cy="52" r="5"/><circle cx="44" cy="28" r="5"/></g>`,
  wipes: (c: string) => `<rect x="10" y="26" width="80" height="52" rx="16" fill="${c}"/><ellipse cx="50" cy="44" rx="22" ry="8" fill="#fff"/><path d="M20 66h60" stroke="#fff" stroke-width="3" opacity=".6"/>`,
  pump: (c: string) => `<rect x="26" y="38" width="48" height="52" rx="12" fill="${c}"/><rect x="40" y="26" width="20" height="12" fill="#eceff1"/><path d="M46 26V16h24v6H52v4z" fill="#eceff1" stroke="#b0bec5"/><rect x="34" y="54" width="32" height="20" rx="4" fill="#fff" opacity=".8"/>`,
  jar: (c: string) => `<rect x="20" y="44" width="60" height="42" rx="10" fill="${c}"/><rect x="16" y="30" width="68" height="16" rx="6" fill="#b0bec5"/><rect x="30" y="56" width="40" height="16" rx="4" fill="#fff" opacity=".8"/>`,
  // The grey outline matters: the usual colour from `KEYWORDS` is nearly white and the body would
  // hardly show on a pale backdrop. The power bank has one for the same reason.
  charger: (c: string) => `<rect x="26" y="30" width="48" height="52" rx="10" fill="${c}" stroke="#b0bec5"/><path d="M40 30V14M60 30V14" stroke="#90a4ae" stroke-width="6"/><path d="M52 42 42 58h10l-4 14 12-18H50z" fill="#ffc107"/>`,
  powerbank: (c: string) => `<rect x="22" y="12" width="56" height="80" rx="12" fill="${c}" stroke="#b0bec5"/><g fill="#4caf50"><circle cx="40" cy="76" r="3"/><circle cx="50" cy="76" r="3"/><circle cx="60" cy="76" r="3"/></g><circle cx="50" cy="40" r="12" fill="none" stroke="#90a4ae" stroke-width="3"/>`,
  // The headband is an open arc, so the colour goes to `stroke`, with `fill="none"`; a fill would
  // close the arc into a solid half disc.
  headphones: (c: string) => `<path d="M18 60V50a32 32 0 0 1 64 0v10" fill="none" stroke="${c}" stroke-width="8"/><rect x="10" y="54" width="20" height="32" rx="8" fill="${c}"/><rect x="70" y="54" width="20" height="32" rx="8" fill="${c}"/><rect x="14" y="60" width="12" height="20" rx="5" fill="#90a4ae"/><rect x="74" y="60" width="12" height="20" rx="5" fill="#90a4ae"/>`,
  cable: (c: string) => `<path d="M22 24c0 30 56 20 56 52" fill="none" stroke="${c}" stroke-width="6" stroke-dasharray="6 3"/><rect x="14" y="8" width="16" height="20" rx="3" fill="#90a4ae"/><rect x="70" y="72" width="16" height="20" rx="3" fill="#90a4ae"/>`,
  fryer: (c: string) => `<path d="M24 20h52l6 70H18z" fill="${c}"/><rect x="30" y="48" width="40" height="30" rx="6" fill="#37474f"/><rect x="42" y="58" width="16" height="6" rx="3" fill="#90a4ae"/><circle cx="50" cy="32" r="6" fill="#ffc107"/>`,
  kettle: (c: string) => `<path d="M30 30h36l8 56H22z" fill="${c}"/><path d="M74 40c12 0 12 34 0 34" fill="none" stroke="#37474f" stroke-width="6"/><path d="M30 40 12 28l4 12 14 8z" fill="${c}"/><rect x="40" y="22" width="16" height="8" rx="3" fill="#37474f"/><rect x="18" y="86" width="60" height="6" rx="3" fill="#37474f"/>`,
  steamer: (c: string) => `<rect x="28" y="12" width="44" height="28" rx="12" fill="${c}"/><path d="M40 40h20l-4 50H44z" fill="#546e7a"/><g fill="#b0bec5"><circle cx="40" cy="22" r="3"/><circle cx="50" cy="22" r="3"/><circle cx="60" cy="22" r="3"/></g>`,
  blender: (c: string) => `<path d="M30 14h40l-6 50H36z" fill="#e3f2fd" stroke="#90caf9" stroke-width="2"/><path d="M34 44h32l-2 20H36z" fill="#81c784"/><path d="M28 64h44l6 26H22z" fill="${c}"/><circle cx="50" cy="78" r="5" fill="#fff"/>`,
  // The white label covers the middle of the can, and the dot on it takes the can's colour again,
  // so that both follow `c`.
  can: (c: string) => `<rect x="24" y="20" width="52" height="70" rx="8" fill="${c}"/><ellipse cx="50" cy="20" rx="26" ry="6" fill="#cfd8dc"/><rect x="24" y="42" width="52" height="26" fill="#fff" opacity=".85"/><circle cx="50" cy="55" r="8" fill="${c}" opacity=".7"/>`,
  cereal: (c: string) => `<rect x="22" y="14" width="56" height="76" rx="6" fill="${c}"/><ellipse cx="50" cy="56" rx="18" ry="14" fill="#fff"/><circle cx="46" cy="54" r="3" fill="#ffb74d"/><circle cx="54" cy="58" r="3" fill="#ffb74d"/>`,
  sack: (c: string) => `<path d="M30 18h40l-4 8c14 8 18 26 18 44 0 14-8 20-34 20S16 84 16 70c0-18 4-36 18-44z" fill="${c}"/><path d="M30 26h40" stroke="#8d6e63" stroke-width="4"/><rect x="32" y="48" width="36" height="24" rx="4" fill="#fff" opacity=".85"/>`,
  bottle: (c: string) => `<path d="M42 8h16v14c10 6 14 14 14 24v40a6 6 0 0 1-6 6H34a6 6 0 0 1-6-6V46c0-10 4-18 14-24z" fill="${c}"/><rect x="40" y="4" width="20" height="8" rx="2" fill="#d32f2f"/><rect x="32" y="52" width="36" height="24" rx="3" fill="#fff" opacity=".85"/>`,
  shrimp: () => `<path d="M70 20c-34 0-52 22-44 46 4 12 16 20 30 18l-8-10c-10 0-16-8-14-16 4-14 18-20 36-20z" fill="#ff8a65"/><path d="M56 84l-14 8 4-12z" fill="#ff7043"/><path d="M44 34l6 10M36 46l10 6M34 60l12 2" stroke="#fff" stroke-width="3"/><circle cx="72" cy="26" r="2" fill="#37474f"/>`,
  fish: () => `<path d="M12 50c14-22 46-26 66 0-20 26-52 22-66 0z" fill="#90a4ae"/><path d="M76 50l16-14v28z" fill="#78909c"/><circle cx="28" cy="46" r="3" fill="#37474f"/>`,
  dumplings: () => `<g fill="#fff8e1" stroke="#e0c9a6" stroke-width="2"><path d="M8 64c0-16 14-26 28-26s28 10 28 26z"/><path d="M36 56c0-16 14-26 28-26s28 10 28 26z"/></g><path d="M20 52l4 6M30 46l2 8M48 44l4 6M58 38l2 8M70 38l2 8" stroke="#e0c9a6" stroke-width="2"/><ellipse cx="50" cy="72" rx="44" ry="8" fill="#cfd8dc"/>`,
  // The four fries start at different heights but all end at y 56. The carton is painted last from
  // y 40 down and hides their lower ends.
  fries: () => `<g fill="#ffca28"><rect x="28" y="12" width="8" height="44" rx="2"/><rect x="40" y="8" width="8" height="48" rx="2"/><rect x="52" y="12" width="8" height="44" rx="2"/><rect x="64" y="16" width="8" height="40" rx="2"/></g><path d="M22 40h56l-8 50H30z" fill="#e53935"/>`,
  paper: () => `<g stroke="#cfd8dc" stroke-width="2"><rect x="14" y="40" width="72" height="44" fill="#fff"/><rect x="18" y="32" width="64" height="10" fill="#fff"/></g><rect x="14" y="52" width="72" height="14" fill="#42a5f5"/>`,
  cartridge: (c: string) => `<rect x="14" y="30" width="72" height="40" rx="6" fill="${c}"/><rect x="22" y="38" width="20" height="24" rx="3" fill="#fff" opacity=".8"/><path d="M50 50h28" stroke="#fff" stroke-width="4"/>`,
  // The body is painted over the left half of the end ellipse. Its path is left open on the right,
  // so it is filled to x 64 but gets no stroke there, and no line crosses the end of the roll. The
  // core goes on last.
  roll: () => `<ellipse cx="64" cy="50" rx="18" ry="30" fill="#eceff1" stroke="#b0bec5" stroke-width="2"/><path d="M64 20H30c-10 0-18 14-18 30s8 30 18 30h34" fill="#fff" stroke="#b0bec5" stroke-width="2"/><ellipse cx="64" cy="50" rx="6" ry="10" fill="#b0bec5"/>`,
  pens: (c: string) => `<g transform="rotate(-30 50 50)"><rect x="44" y="6" width="12" height="70" rx="3" fill="${c}"/><path d="M44 76h12l-6 16z" fill="#37474f"/><rect x="42" y="14" width="4" height="24" fill="#90a4ae"/></g>`,
  folder: (c: string) => `<rect x="14" y="18" width="72" height="70" rx="4" fill="${c}"/><rect x="30" y="30" width="40" height="16" rx="2" fill="#fff"/><circle cx="50" cy="72" r="6" fill="#fff" opacity=".7"/>`,
  // The sheet behind is turned by 8 degrees to show at the edges. The front sheet lacks its lower
  // right corner, from (78, 66) to (60, 84), and the darker triangle on the same points looks like
  // the fold.
  notes: () => `<rect x="22" y="22" width="60" height="60" fill="#ffee58" transform="rotate(-8 52 52)"/><path d="M18 18h60v48L60 84H18z" fill="#fff176"/><path d="M60 84V66h18z" fill="#fdd835"/><path d="M28 34h40M28 46h40M28 58h24" stroke="#f9a825" stroke-width="3"/>`,
  toolbox: (c: string) => `<path d="M36 30v-10h28v10" fill="none" stroke="#37474f" stroke-width="6"/><rect x="10" y="30" width="80" height="56" rx="6" fill="${c}"/><path d="M10 50h80" stroke="#b71c1c" stroke-width="4"/><rect x="44" y="44" width="12" height="12" rx="2" fill="#ffc107"/>`,
  drill: (c: string) => `<path d="M18 26h54c8 0 12 6 12 12s-4 12-12 12H48l-6 36H26l4-36H18z" fill="${c}"/><rect x="84" y="34" width="12" height="8" fill="#90a4ae"/><rect x="22" y="76" width="26" height="14" rx="3" fill="#37474f"/>`,
  // Zone banners
  bolt: (c: string) => `<path d="M58 6 24 56h22l-8 38 38-54H52z" fill="${c}"/>`,
  // `bag`, `gift` and `store` are not only for zones: `drawPicture` also falls back to them when
  // no subject is known, so they must look right in any colour.
  gift: (c: string) => `<rect x="16" y="40" width="68" height="50" rx="4" fill="${c}"/><rect x="12" y="30" width="76" height="16" rx="3" fill="${c}"/><path d="M50 30v60" stroke="#ffeb3b" stroke-width="8"/><path d="M50 30c-10-16-26-16-22-4 2 4 12 4 22 4 10 0 20 0 22-4 4-12-12-12-22 4z" fill="#ffeb3b"/>`,
  bag: (c: string) => `<path d="M36 34v-8a14 14 0 0 1 28 0v8" fill="none" stroke="#37474f" stroke-width="5"/><path d="M18 34h64l6 56H12z" fill="${c}"/><circle cx="36" cy="46" r="3" fill="#fff"/><circle cx="64" cy="46" r="3" fill="#fff"/>`,
  leaf: (c: string) => `<path d="M50 8l8 20 18-8-6 20 20 4-16 14 8 10-22-2-2 22h-16l-2-22-22 2 8-10-16-14 20-4-6-20 18 8z" fill="${c}"/><path d="M50 40v52" stroke="#6d4c41" stroke-width="3"/>`,
  // The walls are white, so only the awning and the door show `c`. The awning is painted after the
  // walls and its white stripes after it.
  store: (c: string) => `<rect x="16" y="42" width="68" height="48" fill="#fff"/><path d="M10 20h80l4 22H6z" fill="${c}"/><path d="M26 20v22M42 20v22M58 20v22M74 20v22" stroke="#fff" stroke-width="3"/><rect x="40" y="60" width="20" height="30" fill="${c}"/>`,
} satisfies Record<string, (c: string) => string>

/**
 * Taken from the keys of `MOTIFS`. `satisfies` checks the functions without widening the keys to
 * `string`, so a misspelt or removed motif is a compile error in `KEYWORDS` and `zoneSubjects`.
 */
export type Motif = keyof typeof MOTIFS

/**
 * `colour` is written into the SVG attributes as it is, so it must be a plain CSS colour without
 * quotes. It may be empty for a motif with fixed colours.
 */
export interface Subject { motif: Motif, colour: string }

/**
 * What a goods or category name shows, by the first keyword found (more specific words
 * first); `undefined` when nothing matches. The colour follows the name (red apples, green
 * grapes) unless a property value names one (红色, 蓝色…).
 */
const KEYWORDS: [RegExp, Motif, string][] = [
  [/T恤|服饰/, 'tshirt', '#e53935'],
  [/开衫/, 'cardigan', '#a1887f'],
  [/衬衫|男装/, 'shirt', '#5c6bc0'],
  [/马甲/, 'vest', '#455a64'],
  [/裤/, 'trousers', '#3f51b5'],
  [/连衣裙|女装/, 'dress', '#ec407a'],
  [/鞋/, 'shoe', '#26a69a'],
  [/葡萄/, 'cluster', '#9ccc65'],
  [/蓝莓/, 'cluster', '#3949ab'],
  [/山竹/, 'fruit', '#6a1b9a'],
  [/草莓/, 'strawberry', ''],
  [/芒/, 'mango', '#ffb300'],
  [/梨/, 'pear', '#d4e157'],
  [/苹果|冰糖心|食品生鲜/, 'fruit', '#e53935'],
  [/橙|水果/, 'fruit', '#fb8c00'],
  [/西兰花|蔬菜/, 'broccoli', ''],
  [/土豆/, 'potato', '#d7b27a'],
  [/香菇/, 'mushroom', ''],
  [/大葱/, 'leek', ''],
  [/南瓜/, 'pumpkin', ''],
  [/鸡蛋|蛋品/, 'eggs', ''],
  [/鸡翅|鸡/, 'drumstick', ''],
  [/肉/, 'meat', ''],
  [/空气炸锅|生活电器/, 'fryer', '#eceff1'],
  [/炒锅|厨房用品|家居日用/, 'pan', '#37474f'],
  [/饭盒/, 'lunchbox', '#80cbc4'],
  [/砧板/, 'board', ''],
  [/厨具/, 'utensils', '#ef5350'],
  [/抽纸|清洁纸品/, 'tissue', '#81d4fa'],
  [/凝珠/, 'pods', '#4fc3f7'],
  [/湿巾/, 'wipes', '#aed581'],
  [/洗手液|沐浴露|洗护/, 'pump', '#80deea'],
  [/润肤霜/, 'jar', '#f8bbd0'],
  [/充电器|手机配件/, 'charger', '#eceff1'],
  [/充电宝/, 'powerbank', '#eceff1'],
  [/耳机|数码家电/, 'headphones', '#37474f'],
  [/数据线/, 'cable', '#ff7043'],
  [/水壶/, 'kettle', '#b0bec5'],
  [/挂烫机/, 'steamer', '#7e57c2'],
  [/料理机/, 'blender', '#546e7a'],
  [/奶粉|母婴/, 'can', '#64b5f6'],
  [/米粉/, 'cereal', '#ffcc80'],
  [/大米|面粉|白砂糖|餐饮食材/, 'sack', '#d7ccc8'],
  [/花生油/, 'bottle', '#fdd835'],
  [/生抽|陈醋|粮油/, 'bottle', '#5d4037'],
  [/虾|冻品|海鲜/, 'shrimp', ''],
  [/鱼/, 'fish', ''],
  [/水饺/, 'dumplings', ''],
  [/薯条/, 'fries', ''],
  [/复印纸|办公/, 'paper', ''],
  [/硒鼓|墨盒|打印/, 'cartridge', '#455a64'],
  [/收银纸/, 'roll', ''],
  [/笔|文具/, 'pens', '#1e88e5'],
  [/档案盒/, 'folder', '#1976d2'],
  [/便利贴/, 'notes', ''],
  [/工具箱|五金/, 'toolbox', '#e53935'],
  [/电钻/, 'drill', '#ffa000'],
]

/**
 * Matched on a single character, so both 红 and 深红色 count as red. The first entry that matches
 * wins: a value with both 黑 and 白 gives the black tone. The tones are softened rather than pure so
 * that they suit the motifs.
 */
const COLOUR_WORDS: [RegExp, string][] = [[/红/, '#e53935'], [/蓝/, '#1e88e5'], [/黑/, '#37474f'], [/白/, '#eceff1']]

/**
 * Goes through `KEYWORDS` from the top and takes the first row whose pattern occurs anywhere in
 * the name. So the order of rows is part of the result: 土鸡蛋 gives eggs because that row stands
 * before the one for 鸡. The patterns have no `g` flag, so `test` keeps no position between calls.
 */
export function subjectOf(name: string, specValue = ''): Subject | undefined {
  const found = KEYWORDS.find(([re]) => re.test(name))
  // Passing `undefined` on lets `drawPicture` choose its own fallback motif.
  if (!found) return undefined
  // A colour word in the property value beats the row's colour: T恤 with 蓝色 becomes `#1e88e5`,
  // without it `#e53935`. An empty `specValue` matches no word. The inner operator is `||` and not
  // `??` because rows without a colour hold an empty string, which has to become the grey.
  const colour = COLOUR_WORDS.find(([re]) => re.test(specValue))?.[1] ?? (found[2] || '#90a4ae')
  return { motif: found[1], colour }
}

/** Zone pictures by their seed names: a sale, a gift for newcomers, brand halls, local shops. */
function zoneSubjects(name: string): Subject[] {
  // The first run of digits in the name, or 0 without one. No minus sign is matched, so the
  // remainders below are not negative.
  const n = Number(/\d+/.exec(name)?.[0] ?? 0)
  // The first subject is the large one on the right of the banner, the second the smaller one
  // beside it. The prefixes do not overlap, so the order of these checks is free.
  if (name.startsWith('flash')) return [{ motif: 'bolt', colour: '#ffca28' }, { motif: 'tshirt', colour: '#fff' }]
  // The number varies the colour of the gift only: `new2` gives 2 % 3 = 2 and so `#26a69a`.
  if (name.startsWith('new')) return [{ motif: 'gift', colour: ['#ef5350', '#ab47bc', '#26a69a'][n % 3]! }, { motif: 'fruit', colour: '#fb8c00' }]
  if (name.startsWith('brand')) return [{ motif: 'bag', colour: '#7e57c2' }, { motif: 'shoe', colour: '#26a69a' }]
  if (name.startsWith('autumn')) return [{ motif: 'leaf', colour: '#ef6c00' }, { motif: 'cardigan', colour: '#a1887f' }]
  // The number picks the side picture: `intl5` gives 5 % 4 = 1, the jar. The cast holds only while
  // the divisor equals the length of the list, so change both together.
  if (name.startsWith('intl')) return [{ motif: 'bag', colour: '#37474f' }, [{ motif: 'shoe', colour: '#26a69a' }, { motif: 'jar', colour: '#f8bbd0' }, { motif: 'headphones', colour: '#37474f' }, { motif: 'blender', colour: '#546e7a' }][n % 4] as Subject]
  if (name.startsWith('local')) return [{ motif: 'store', colour: '#c62828' }, [{ motif: 'bottle', colour: '#5d4037' }, { motif: 'pear', colour: '#d4e157' }, { motif: 'board', colour: '' }][n % 3] as Subject]
  // Any other name gets a single bag without a side picture. The list is never empty, which
  // `drawPicture` relies on when it uses the first entry unchecked.
  return [{ motif: 'bag', colour: '#42a5f5' }]
}

/**
 * Puts a motif with its top left corner at (x, y), in pixels of the picture. The scale applies
 * before the shift, so x and y are not scaled themselves. With size 260 the 100-unit box is drawn
 * 2.6 times as large.
 */
const place = (subject: Subject, x: number, y: number, size: number) =>
  `<g transform="translate(${x} ${y}) scale(${size / 100})">${MOTIFS[subject.motif](subject.colour)}</g>`

const HAIR = ['#3e2723', '#212121', '#5d4037', '#8d6e63', '#f9a825']
const SKIN = ['#ffd7b5', '#f1c27d', '#e0ac69', '#ffdbac']

/** A face with hair and shoulders; the name picks colours and hair style. */
function drawAvatar(n: number): string {
  // Multiplying by 47 spreads neighbouring numbers over the colour circle, and as 47 and 360 share
  // no factor no hue is left out. The product stays far below 2^53, so it is exact. For n = 10 the
  // hue is 470 % 360 = 110.
  const bg = `hsl(${(n * 47) % 360} 60% 86%)`
  // Half the circle away from the background, so the shoulders stand out: for n = 10 it is 650 %
  // 360 = 290.
  const shirt = `hsl(${(n * 47 + 180) % 360} 45% 55%)`
  const hair = HAIR[n % HAIR.length]
  const skin = SKIN[(n >> 2) % SKIN.length]
  // Even numbers get long hair. The hair colour goes by the remainder of 5, which is independent
  // of even and odd, so every colour occurs with both lengths.
  const long = n % 2 === 0
  // Order matters here: long hair comes before the shoulders and the face so that it hangs behind
  // them, while the fringe follows the face and covers the forehead. The coordinates are for a 120
  // x 120 picture, and the corners outside the circle stay transparent.
  return `<circle cx="60" cy="60" r="60" fill="${bg}"/>`
    + (long ? `<path d="M30 56c0-26 12-38 30-38s30 12 30 38v36H30z" fill="${hair}"/>` : '')
    + `<path d="M20 120c4-26 20-36 40-36s36 10 40 36z" fill="${shirt}"/><rect x="52" y="70" width="16" height="18" fill="${skin}"/>`
    + `<ellipse cx="60" cy="54" rx="22" ry="25" fill="${skin}"/><path d="M37 52c0-18 10-28 23-28s23 10 23 28c-6-10-16-14-23-14s-17 4-23 14z" fill="${hair}"/>`
    + `<circle cx="52" cy="56" r="2.5" fill="#333"/><circle cx="68" cy="56" r="2.5" fill="#333"/><path d="M53 66q7 5 14 0" fill="none" stroke="#c0392b" stroke-width="2"/>`
}

/**
 * The picture of `name` of a kind; `subject` says what it shows (a goods item, a category),
 * else the kind and name decide. Always a valid SVG of the kind's size.
 */
export function drawPicture(kind: PicKind, name: string, subject?: Subject): string {
  const [w, h] = SIZES[kind]
  // The kind is part of the hashed text, so goods `1` and review `1` differ. The subject is not:
  // another subject changes the motif but keeps the backdrop.
  const n = hash(`${kind}/${name}`)
  const hue = n % 360
  let body: string
  if (kind === 'avatar') {
    // Avatars ignore `subject`, and so do zones; only the last branch uses it.
    body = drawAvatar(n)
  }
  else if (kind === 'zone') {
    const [main, side] = zoneSubjects(name)
    // The main motif covers x 500 to 720 and the side one x 330 to 470; both end at y 260, as if
    // on one ground line. The pale circles reach beyond the banner on purpose of the layout and
    // are cut off at its edge.
    body = `<rect width="${w}" height="${h}" fill="hsl(${hue} 70% 55%)"/><circle cx="600" cy="150" r="170" fill="#fff" opacity=".18"/><circle cx="90" cy="260" r="120" fill="#fff" opacity=".12"/>`
      + place(main!, 500, 40, 220) + (side ? place(side, 330, 120, 140) : '')
  }
  else {
    // Without a subject the hash picks the motif as well as the hue, so an unknown name still
    // keeps its picture. `as const` keeps the names as motif literals instead of `string`.
    const s = subject ?? { motif: (['bag', 'gift', 'store'] as const)[n % 3], colour: `hsl(${hue} 55% 55%)` }
    const bg = `hsl(${hue} 60% 94%)`
    // For goods, 70 + 260 / 2 = 200 centres the motif in the 400-pixel square. In a review it
    // starts at x 60 to 99, so it ends at 289 at most, and its foot at y 230 reaches below the
    // table edge at 210. A detail picture shows the same subject twice, large and small.
    if (kind === 'goods') body = `<rect width="${w}" height="${h}" fill="${bg}"/><circle cx="200" cy="200" r="150" fill="#fff" opacity=".7"/>${place(s, 70, 70, 260)}`
    else if (kind === 'review') body = `<rect width="${w}" height="${h}" fill="#f5efe6"/><rect y="210" width="${w}" height="90" fill="#d7b48a"/>${place(s, 60 + (n % 40), 40, 190)}`
    else body = `<rect width="${w}" height="${h}" fill="${bg}"/><rect y="380" width="${w}" height="100" fill="#fff" opacity=".6"/>${place(s, 120, 60, 340)}${place(s, 520, 230, 160)}`
  }
  // The `xmlns` is required: an SVG loaded as an image is parsed as XML and does not render
  // without it. The `viewBox` equals the size, so the coordinates above are pixels, yet the
  // picture can be scaled freely.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}
