/**
 * Drawings of the island as SVG documents: a scene per kind of place (a lighthouse, the
 * sanctuary, a market, salt pans, a sea cave...) whose colours, time of day and shapes follow a
 * seed, and the app's own images. The scenes carry no text: the app writes names over them.
 */
import { seededRandom } from './random';

/**
 * The order here has no effect on drawing; the list exists at run time so code can walk over the
 * kinds, and its literal types feed SceneKind. A new entry also needs a case in landmark, whose
 * switch has no default: under strict null checks the compiler reports the gap, otherwise the
 * function would return undefined and that word would land in the SVG.
 */
export const SCENE_KINDS = [
  'lighthouse',
  'beacon',
  'sanctuary',
  'hermitage',
  'church',
  'cross',
  'headland',
  'beach',
  'blackbeach',
  'pools',
  'harbour',
  'pier',
  'museum',
  'market',
  'volcano',
  'visitors',
  'viewpoint',
  'cave',
  'saltpans',
  'garden',
  'vineyard',
  'islet',
  'fountain',
  'blowhole',
  'windmill',
  'workshop',
  'ravine',
  'village',
  'coast',
  'trail',
] as const;

/**
 * Derived from the array, so the run-time list and the type can't drift apart.
 */
export type SceneKind = (typeof SCENE_KINDS)[number];

/**
 * Everything that decides a scene. sceneSvg reads no clock and no outside state, so equal layouts
 * give equal documents as long as seededRandom repeats its sequence for a seed.
 */
export interface SceneLayout {
  kind: SceneKind;
  /**
   * Picks the sky, the horizon, the palette and nearly every position. Two kinds with the same
   * seed and size share sky, sun, clouds, waves and birds, because those are drawn before the kind
   * is looked at.
   */
  seed: number;
  /**
   * In SVG user units as well as output pixels, since the viewBox has the same size. Many landmark
   * offsets are plain units, so a larger width gives a wider view and not the same drawing
   * enlarged.
   */
  width: number;
  height: number;
}

/**
 * One palette for the air and water of a scene. The colours have to suit each other, so they are
 * picked together as one entry and not one by one.
 */
interface Sky {
  top: string;
  /**
   * The lower stop of the sky gradient, and also the fill of the rock pools, which makes them seem
   * to reflect the sky.
   */
  horizon: string;
  sun: string;
  /**
   * Gradient stops of the sea: first the colour at the horizon, then the colour at the bottom edge
   * of the picture.
   */
  sea: [string, string];
  /**
   * Compared against 0.8 and not used as a factor: below it the scene counts as dusk, which lowers
   * the sun and lights the lamps of the lighthouse and the beacon.
   */
  light: number;
}

/**
 * With the threshold of 0.8, the entry with light 0.7 is the one dusk sky; the orange one at 0.85
 * still counts as day. Adding, removing or reordering entries changes the sky that existing seeds
 * get.
 */
const SKIES: Sky[] = [
  { top: '#2f7fd1', horizon: '#bfe6f7', sun: '#fff6c9', sea: ['#1f78b4', '#0b3d6b'], light: 1 },
  { top: '#5aa7e8', horizon: '#f2f7d8', sun: '#fffbe6', sea: ['#2a8fc0', '#0d4a78'], light: 1 },
  { top: '#f08a4b', horizon: '#fde2a0', sun: '#fff1b8', sea: ['#c7714a', '#37345e'], light: 0.85 },
  { top: '#27306b', horizon: '#f0946a', sun: '#ffd6a0', sea: ['#7a5a7d', '#1b1f45'], light: 0.7 },
  { top: '#7fb8e8', horizon: '#f7d9e3', sun: '#ffffff', sea: ['#4b9ac4', '#173f6e'], light: 0.95 },
];

/**
 * Rock and soil tones. The length matters as well as the colours: pick multiplies by it, so a
 * sixth tone would change the choice for many existing seeds.
 */
const EARTH = ['#6b4a36', '#7d5a3c', '#5a4032', '#8a6a48', '#4e3b30'];
const GREEN = ['#6f8f4c', '#7fa05a', '#5f7f44', '#8aa866'];

/**
 * A source of numbers from 0 up to but not including 1. Each call advances the sequence, so the
 * helpers below depend on the order in which they are called.
 */
type Random = () => number;

/**
 * Uses one draw. With five items a draw of 0.5 gives index 2; a draw of exactly 1 would run past
 * the end, hence the half-open range. The list must not be empty, or the result is undefined
 * despite the type.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * Uses one draw and includes low but not high. Nothing checks the order of the bounds: if high is
 * below low, the result falls between them all the same, counted downwards from low.
 */
function between(random: Random, low: number, high: number): number {
  return low + random() * (high - low);
}

/** A ridge line across the picture from its left edge to its right edge, closed at the bottom. */
function ridge(random: Random, width: number, height: number, base: number, rise: number, bumps: number): string {
  // Starts in the bottom left corner and goes up to the base line, so that the closed shape can be
  // filled down to the lower edge.
  const points: string[] = [`M0 ${height}`, `L0 ${base}`];
  for (let i = 1; i <= bumps; i++) {
    const x = (width * i) / bumps;
    // The sine makes an arch: nothing at the right edge, the full rise in the middle. With 4 bumps
    // and a rise of 110, the second point has sine 1 and lies 66 to 132 units above the base; the
    // fourth has sine 0 and returns to the base.
    const y = base - rise * Math.sin((Math.PI * i) / bumps) * between(random, 0.6, 1.2);
    // The control point sits halfway between the two neighbouring points in x. In the next line it
    // is raised by up to a third of the rise above the end point, which rounds each stretch into a
    // hump.
    const cx = x - width / bumps / 2;
    points.push(`Q${cx.toFixed(0)} ${(y - between(random, 0, rise / 3)).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)}`);
  }
  points.push(`L${width} ${height}`, 'Z');
  return points.join(' ');
}

/**
 * Each cloud is three overlapping ellipses in a group. The opacity belongs to the group, so the
 * overlaps don't show as brighter patches.
 */
function clouds(random: Random, width: number, horizon: number): string {
  // Gives 2 to 5 clouds: the upper bound 6 is not reached, so rounding down stops at 5.
  const count = Math.floor(between(random, 2, 6));
  return Array.from({ length: count }, () => {
    const x = between(random, 0, width);
    // Keeps clouds at least 90 units clear of the horizon, given a horizon more than 130 units
    // down; on a lower picture the range turns round.
    const y = between(random, 40, horizon - 90);
    const w = between(random, 60, 160);
    return `<g opacity="${between(random, 0.55, 0.9).toFixed(2)}" fill="#fff">
      <ellipse cx="${x}" cy="${y}" rx="${w}" ry="${w / 4}"/>
      <ellipse cx="${x - w / 3}" cy="${y - w / 8}" rx="${w / 2.4}" ry="${w / 4}"/>
      <ellipse cx="${x + w / 4}" cy="${y - w / 7}" rx="${w / 2}" ry="${w / 3.6}"/></g>`;
  }).join('');
}

/**
 * Fills the water with rows of faint ripples from just under the horizon to the bottom. The number
 * of rows, and so the number of draws used, depends on the height.
 */
function waves(random: Random, width: number, top: number, bottom: number): string {
  const lines: string[] = [];
  // Row spacing is drawn anew after each row. It is at least 14 units, which guarantees that the
  // loop ends.
  for (let y = top + 12; y < bottom; y += between(random, 14, 26)) {
    const step = between(random, 30, 60);
    let d = `M0 ${y.toFixed(0)}`;
    // Relative curves, each one step long with its control point 4 units up. With a width of 800
    // and a step of 50 that makes 16 ripples; a last ripple running past the right edge is cut off
    // by the SVG's viewport.
    for (let x = 0; x < width; x += step) d += ` q${(step / 2).toFixed(0)} -4 ${step.toFixed(0)} 0`;
    lines.push(`<path d="${d}" stroke="#fff" stroke-opacity="${between(random, 0.08, 0.25).toFixed(2)}" stroke-width="2" fill="none"/>`);
  }
  return lines.join('');
}

/**
 * Draws 0 to 4 birds, so an empty string is a normal result. Each bird is two small arcs side by
 * side, centred on x, with a wingspan of twice s.
 */
function birds(random: Random, width: number, horizon: number): string {
  return Array.from({ length: Math.floor(between(random, 0, 5)) }, () => {
    const x = between(random, 50, width - 50);
    const y = between(random, 60, horizon - 40);
    const s = between(random, 6, 12);
    return `<path d="M${x - s} ${y} q${s / 2} ${-s / 2} ${s} 0 q${s / 2} ${-s / 2} ${s} 0" stroke="#333" stroke-width="2" fill="none" opacity="0.6"/>`;
  }).join('');
}

/**
 * x is the middle of the tower and base the ground line. The tower body ends at 0.85 of size, the
 * lantern room fills 0.85 to 0.98, and the roof tip reaches 1.08, so a size of 200 stands 216
 * units tall.
 */
function lighthouse(x: number, base: number, size: number, dusk: boolean): string {
  const w = size * 0.22;
  // Four red bands, each a tenth of size high and two tenths apart. For a size of 200 their upper
  // edges are 160, 120, 80 and 40 units above the base.
  const stripes = [0, 1, 2, 3].map((i) => `<rect x="${x - w / 2}" y="${base - size + size * 0.2 + i * size * 0.2}" width="${w}" height="${size * 0.1}" fill="#c62828"/>`).join('');
  // The beam widens to the right over 300 units. It comes first in the returned markup, so the
  // tower and lantern are painted over its origin.
  const beam = dusk ? `<path d="M${x} ${base - size + 10} L${x + 300} ${base - size - 60} L${x + 300} ${base - size + 40} Z" fill="#fff6b0" opacity="0.35"/>` : '';
  return `${beam}<path d="M${x - w / 2} ${base} L${x - w / 2.6} ${base - size + size * 0.15} L${x + w / 2.6} ${base - size + size * 0.15} L${x + w / 2} ${base} Z" fill="#f5f5f0"/>
    ${stripes}<rect x="${x - w / 2.4}" y="${base - size + size * 0.02}" width="${w / 1.2}" height="${size * 0.13}" fill="${dusk ? '#ffe97a' : '#cfe8f0'}" stroke="#333" stroke-width="2"/>
    <path d="M${x - w / 2} ${base - size + size * 0.02} L${x} ${base - size - size * 0.08} L${x + w / 2} ${base - size + size * 0.02} Z" fill="#263238"/>`;
}

/**
 * x is the middle of the nave, not of the whole building: the bell tower stands right of it, from
 * x + w/5. With the cross the chapel reaches 1.19 times size above base, so a size of 100 needs
 * 119 units of room.
 */
function chapel(x: number, base: number, size: number): string {
  const w = size * 0.9;
  const h = size * 0.45;
  return `<rect x="${x - w / 2}" y="${base - h}" width="${w}" height="${h}" fill="#fbfaf5"/>
    <path d="M${x - w / 2 - 6} ${base - h} L${x - w / 6} ${base - h - size * 0.2} L${x + w / 6} ${base - h} Z" fill="#8d4b2f"/>
    <rect x="${x + w / 5}" y="${base - h - size * 0.45}" width="${w / 4.5}" height="${size * 0.45}" fill="#2f2a28"/>
    <path d="M${x + w / 5 - 4} ${base - h - size * 0.45} L${x + w / 5 + w / 9} ${base - h - size * 0.6} L${x + w / 5 + w / 4.5 + 4} ${base - h - size * 0.45} Z" fill="#2f2a28"/>
    <rect x="${x + w / 5 + w / 9 - 2}" y="${base - h - size * 0.74}" width="4" height="${size * 0.14}" fill="#2f2a28"/>
    <rect x="${x + w / 5 + w / 9 - 9}" y="${base - h - size * 0.7}" width="18" height="4" fill="#2f2a28"/>
    <path d="M${x - w / 6 - 8} ${base} v${-h / 2} a8 8 0 0 1 16 0 v${h / 2} Z" fill="#5d4037"/>
    <circle cx="${x + w / 5 + w / 9}" cy="${base - h - size * 0.3}" r="${size * 0.04}" fill="#ffecb3"/>`;
}

/**
 * Unlike chapel and lighthouse, x is the left edge here. Door and window are fractions of the
 * front, so they keep their proportions for any w and h.
 */
function house(x: number, base: number, w: number, h: number, door: string): string {
  return `<rect x="${x}" y="${base - h}" width="${w}" height="${h}" fill="#fdfcf7" stroke="#d8d2c4" stroke-width="1"/>
    <rect x="${x + w * 0.15}" y="${base - h * 0.55}" width="${w * 0.22}" height="${h * 0.55}" fill="${door}"/>
    <rect x="${x + w * 0.55}" y="${base - h * 0.75}" width="${w * 0.25}" height="${h * 0.25}" fill="${door}" opacity="0.85"/>`;
}

/**
 * Sets a row of houses from left to right. Gaps and widths are drawn separately, so neighbours may
 * overlap or stand apart, and the later house is painted in front.
 */
function houses(random: Random, from: number, to: number, base: number, scale: number): string {
  const doors = ['#2e7d32', '#1565c0', '#00838f', '#6d4c41'];
  let svg = '';
  // scale has to be above zero, or x would not advance. A house is placed whenever its left edge
  // is before the limit, so the last one may stick out by up to 60 times scale.
  for (let x = from; x < to; x += between(random, 40, 70) * scale) {
    // Arguments are evaluated left to right, so the draws go to ground offset, width, height and
    // door, then the loop takes one for the gap. Swapping them would redraw each street for its
    // seed.
    svg += house(x, base + between(random, -6, 6), between(random, 36, 60) * scale, between(random, 28, 46) * scale, pick(random, doors));
  }
  return svg;
}

/**
 * y is the upper edge of the hull and size half its length. The hull goes 0.35 of size below y and
 * the mast 0.9 above, so a boat of size 40 is 80 long.
 */
function boat(x: number, y: number, size: number, hull: string): string {
  return `<path d="M${x - size} ${y} L${x + size} ${y} L${x + size * 0.7} ${y + size * 0.35} L${x - size * 0.75} ${y + size * 0.35} Z" fill="${hull}"/>
    <rect x="${x - size * 0.55}" y="${y - size * 0.05}" width="${size * 1.1}" height="${size * 0.08}" fill="#fff"/>
    <rect x="${x - 1.5}" y="${y - size * 0.9}" width="3" height="${size * 0.9}" fill="#5d4037"/>`;
}

/**
 * Trunk and crown are separate shapes that have to meet: the trunk curve ends 0.05 of size to the
 * left and one size up, which is the point the fronds are moved to. Change both together.
 */
function palm(x: number, base: number, size: number): string {
  // Each frond is the same arc starting at the origin, turned by its angle. Angles beyond 90
  // degrees make the fronds that hang back under the crown.
  const fronds = [-70, -35, 0, 35, 70, 110, -110]
    .map((angle) => `<path d="M0 0 q${size * 0.25} ${-size * 0.12} ${size * 0.45} ${size * 0.08}" stroke="#2e6b3a" stroke-width="${size * 0.06}" fill="none" stroke-linecap="round" transform="rotate(${angle})"/>`)
    .join('');
  return `<path d="M${x} ${base} q${size * 0.1} ${-size * 0.5} ${-size * 0.05} ${-size}" stroke="#6d4c41" stroke-width="${size * 0.07}" fill="none"/>
    <g transform="translate(${x - size * 0.05} ${base - size})">${fronds}</g>`;
}

/**
 * The hub sits at 0.72 of size and the sails are 0.55 long, so a sail pointing straight down
 * clears the ground: with a size of 230 its tip stays about 39 units above base.
 */
function windmill(x: number, base: number, size: number): string {
  const sails = [0, 60, 120, 180, 240, 300].map((angle) => `<rect x="-3" y="${-size * 0.55}" width="6" height="${size * 0.55}" fill="#6d4c41" transform="rotate(${angle})"/>`).join('');
  return `<path d="M${x - size * 0.2} ${base} L${x - size * 0.14} ${base - size * 0.7} L${x + size * 0.14} ${base - size * 0.7} L${x + size * 0.2} ${base} Z" fill="#fbfaf5"/>
    <g transform="translate(${x} ${base - size * 0.72})">${sails}<circle r="6" fill="#3e2723"/></g>`;
}

/**
 * Builds a winding path from the bottom edge upwards. horizon is the level the trail climbs
 * towards, which callers set to a hilltop or a ground line as well as to the real horizon; it has
 * to be less than height.
 */
function trailPath(random: Random, width: number, height: number, horizon: number): string {
  let d = `M${between(random, width * 0.35, width * 0.6).toFixed(0)} ${height}`;
  let y = height;
  let x = width / 2;
  // Each pass climbs 50 to 90 units, so the loop ends; the last point may lie up to 50 units above
  // the given level. If height is within 40 of the level, the path is a bare starting point.
  while (y > horizon + 40) {
    const ny = y - between(random, 50, 90);
    // Sideways swings shrink with the distance left, which gives depth. With height 600 and level
    // 300, a point at 450 has half the way left, so it moves at most 80 units instead of 160.
    const nx = x + between(random, -160, 160) * ((ny - horizon) / (height - horizon));
    d += ` Q${(x + (random() - 0.5) * 200).toFixed(0)} ${((y + ny) / 2).toFixed(0)} ${nx.toFixed(0)} ${ny.toFixed(0)}`;
    x = nx;
    y = ny;
  }
  // The same path twice: a broad pale band, then a thin dashed line on top of it.
  return `<path d="${d}" stroke="#efe2c4" stroke-width="9" fill="none" stroke-linecap="round" opacity="0.9"/>
    <path d="${d}" stroke="#a1887f" stroke-width="2" stroke-dasharray="8 10" fill="none"/>`;
}

/**
 * Of fixed size: 80 units tall, with arrows reaching 62 units to the right and 58 to the left of
 * x. Callers have to leave that much room at the picture's edges.
 */
function signpost(x: number, base: number): string {
  return `<rect x="${x - 3}" y="${base - 80}" width="6" height="80" fill="#5d4037"/>
    <path d="M${x} ${base - 76} h52 l10 9 l-10 9 h-52 Z" fill="#f9a825"/>
    <path d="M${x} ${base - 52} h-48 l-10 9 l10 9 h48 Z" fill="#fdd835"/>`;
}

/**
 * x is the middle of the façade. Tower tips stand 1.25 times size above base, so a size of 240
 * reaches 300 units up.
 */
function churchFront(x: number, base: number, size: number): string {
  const w = size;
  const h = size * 0.7;
  // tx is the left edge of a tower, and the helper takes the remaining measures from the enclosing
  // call. Both towers overlap the façade by 0.04 of the width: with size 200 the façade spans x -
  // 100 to x + 100 and the towers 92 to 136 on either side.
  const tower = (tx: number) =>
    `<rect x="${tx}" y="${base - h - size * 0.35}" width="${w * 0.22}" height="${h + size * 0.35}" fill="#f4efe2"/>
    <path d="M${tx - 4} ${base - h - size * 0.35} L${tx + w * 0.11} ${base - h - size * 0.55} L${tx + w * 0.22 + 4} ${base - h - size * 0.35} Z" fill="#5d4037"/>
    <rect x="${tx + w * 0.07}" y="${base - h - size * 0.25}" width="${w * 0.08}" height="${size * 0.12}" rx="${w * 0.04}" fill="#3e2723"/>`;
  return `<rect x="${x - w / 2}" y="${base - h}" width="${w}" height="${h}" fill="#fbf7ec"/>
    <path d="M${x - w / 2} ${base - h} L${x} ${base - h - size * 0.25} L${x + w / 2} ${base - h} Z" fill="#efe6d2"/>
    ${tower(x - w / 2 - w * 0.18)}${tower(x + w / 2 - w * 0.04)}
    <circle cx="${x}" cy="${base - h * 0.72}" r="${size * 0.08}" fill="#8d6e63"/><circle cx="${x}" cy="${base - h * 0.72}" r="${size * 0.05}" fill="#ffcc80"/>
    <path d="M${x - w * 0.12} ${base} v${-h * 0.35} a${w * 0.12} ${w * 0.12} 0 0 1 ${w * 0.24} 0 v${h * 0.35} Z" fill="#4e342e"/>`;
}

/**
 * Two steps and a cross. The foot of the shaft lies slightly below the top of the upper step, so
 * no gap can show. size is the length of the shaft; the whole monument is 1.2 times as tall.
 */
function stoneCross(x: number, base: number, size: number): string {
  return `<rect x="${x - size * 0.5}" y="${base - size * 0.12}" width="${size}" height="${size * 0.12}" fill="#9e9384"/>
    <rect x="${x - size * 0.35}" y="${base - size * 0.22}" width="${size * 0.7}" height="${size * 0.1}" fill="#b0a595"/>
    <rect x="${x - size * 0.07}" y="${base - size * 1.2}" width="${size * 0.14}" height="${size}" fill="#d7ccc8" stroke="#8d8377" stroke-width="2"/>
    <rect x="${x - size * 0.36}" y="${base - size * 0.98}" width="${size * 0.72}" height="${size * 0.13}" fill="#d7ccc8" stroke="#8d8377" stroke-width="2"/>`;
}

/**
 * Trunk and arms share the point 0.55 of size above the ground, around which the arms fan out. The
 * leaves of the upright arm end at 0.55 + 0.38 + 0.07, which is exactly size.
 */
function dragonTree(x: number, base: number, size: number): string {
  const arms = [-50, -25, 0, 25, 50]
    .map((angle) => `<g transform="translate(${x} ${base - size * 0.55}) rotate(${angle})"><rect x="-5" y="${-size * 0.35}" width="10" height="${size * 0.35}" fill="#8d7b68"/><ellipse cx="0" cy="${-size * 0.38}" rx="${size * 0.16}" ry="${size * 0.07}" fill="#3c6e3a"/></g>`)
    .join('');
  return `<path d="M${x - size * 0.1} ${base} L${x - size * 0.06} ${base - size * 0.55} L${x + size * 0.06} ${base - size * 0.55} L${x + size * 0.12} ${base} Z" fill="#9c8a76"/>${arms}`;
}

/**
 * x and y are the upper left corner. Six white stripes of a twelfth of the width leave equal
 * coloured stripes between them. The hanging edge is 8 units shorter on each side, so w has to be
 * more than 16.
 */
function awning(x: number, y: number, w: number, colour: string): string {
  const stripes = Array.from({ length: 6 }, (_, i) => `<rect x="${x + (w / 6) * i}" y="${y}" width="${w / 12}" height="18" fill="#fff"/>`).join('');
  return `<rect x="${x}" y="${y}" width="${w}" height="18" fill="${colour}"/>${stripes}<path d="M${x} ${y + 18} h${w} l-8 10 h${-w + 16} Z" fill="${colour}" opacity="0.8"/>`;
}

/**
 * Works like birds, but around a given point and with a fixed count, in near white. The flock
 * reaches further up than down: half the spread above y, a third below it.
 */
function gulls(random: Random, x: number, y: number, spread: number, count: number): string {
  return Array.from({ length: count }, () => {
    const gx = x + between(random, -spread, spread);
    const gy = y + between(random, -spread / 2, spread / 3);
    const s = between(random, 5, 10);
    return `<path d="M${gx - s} ${gy} q${s / 2} ${-s / 2} ${s} 0 q${s / 2} ${-s / 2} ${s} 0" stroke="#fafafa" stroke-width="2.5" fill="none"/>`;
  }).join('');
}

/** The scene's foreground and landmark, by kind, over a sky and sea already drawn. */
function landmark(random: Random, layout: SceneLayout, horizon: number, sky: Sky): string {
  // The same test as in sceneSvg, so the lamps light up exactly when the sun stands low.
  const dusk = sky.light < 0.8;
  const { width: w, height: h } = layout;
  // Earth, green and the far ridge are drawn for every kind, including those that leave them out.
  // Moving these draws into the cases that use them would shift the sequence and change every
  // landmark for its seed.
  const earth = pick(random, EARTH);
  const green = pick(random, GREEN);
  // A pale ridge behind the landmark. It uses 12 draws: two for its base and rise, then two for
  // each of its five bumps.
  const far = `<path d="${ridge(random, w, h, horizon - between(random, 0, 20), between(random, 20, 70), 5)}" fill="${earth}" opacity="0.45"/>`;
  // Each case returns its shapes from back to front, because SVG paints later elements over
  // earlier ones. Shapes may run below the picture; the viewport cuts them off.
  switch (layout.kind) {
    // The cliff is built around cliffX, and the tower stands on it 4 units below the reference
    // height, so its foot doesn't float over the curved edge. The dark corner at the bottom left
    // comes last, as the nearest thing.
    case 'lighthouse': {
      const cliffX = between(random, w * 0.45, w * 0.7);
      const top = horizon + between(random, -20, 30);
      return `<path d="M${cliffX - 260} ${h} L${cliffX - 200} ${top + 30} Q${cliffX - 60} ${top - 20} ${cliffX + 120} ${top} L${cliffX + 190} ${h} Z" fill="${earth}"/>
        <path d="M${cliffX - 200} ${top + 30} Q${cliffX - 60} ${top - 20} ${cliffX + 120} ${top} L${cliffX + 110} ${top + 18} Q${cliffX - 60} ${top} ${cliffX - 196} ${top + 44} Z" fill="${green}"/>
        ${lighthouse(cliffX, top + 4, between(random, 150, 230), dusk)}
        <path d="M0 ${h} L0 ${h - 60} Q120 ${h - 90} 220 ${h - 40} L260 ${h} Z" fill="#3a2e28"/>`;
    }
    // The chapel is set 6 units below the summit to hide the gap that the slopes leave under its
    // flat base. The trail aims at a level 10 units below the summit, so it climbs the hill and
    // not just the foreground.
    case 'sanctuary': {
      const peakX = between(random, w * 0.35, w * 0.65);
      const peakY = horizon - between(random, 80, 150);
      return `${far}<path d="M0 ${h} L0 ${horizon + 40} Q${peakX - 180} ${peakY + 40} ${peakX} ${peakY} Q${peakX + 200} ${peakY + 50} ${w} ${horizon + 60} L${w} ${h} Z" fill="${earth}"/>
        <path d="M0 ${h} L0 ${h - 80} Q${w / 2} ${h - 150} ${w} ${h - 70} L${w} ${h} Z" fill="${green}"/>
        ${chapel(peakX, peakY + 6, between(random, 110, 150))}
        ${trailPath(random, w, h, peakY + 10)}`;
    }
    case 'blackbeach':
    case 'beach': {
      const shore = horizon + between(random, 55, 100);
      // Black sand takes no draw while the light kinds take one, so from here on the two kinds
      // place their palms differently even with the same seed.
      const sand = layout.kind === 'blackbeach' ? '#3b3634' : pick(random, ['#f0d49a', '#ead3a0', '#e7c98f', '#d9b27c']);
      // The foam line repeats the sand's upper curve point for point. If one of them changes, the
      // other has to follow, or the surf leaves the shore.
      return `${far}<path d="M0 ${h} L0 ${shore} Q${w / 3} ${shore - 30} ${w / 1.6} ${shore + 10} T${w} ${shore - 5} L${w} ${h} Z" fill="${sand}"/>
        <path d="M0 ${shore} Q${w / 3} ${shore - 30} ${w / 1.6} ${shore + 10} T${w} ${shore - 5}" stroke="#fff" stroke-width="5" fill="none" opacity="0.7"/>
        ${palm(between(random, 60, 200), h - 30, between(random, 140, 200))}
        ${palm(between(random, w - 220, w - 80), h - 60, between(random, 100, 150))}`;
    }
    // Houses stand just below the horizon at a small scale, and the quay lies further down as the
    // foreground. The nearer boat is larger and lower than the distant one, which gives the depth.
    case 'harbour': {
      const quay = horizon + between(random, 110, 150);
      return `${far}${houses(random, 0, w * 0.55, horizon + 8, 0.8)}
        <rect x="0" y="${quay}" width="${w * 0.7}" height="22" fill="#8d8377"/><rect x="0" y="${quay + 22}" width="${w * 0.7}" height="${h}" fill="#5f564c"/>
        ${boat(between(random, w * 0.72, w * 0.9), quay + 40, between(random, 40, 60), pick(random, ['#1565c0', '#c62828', '#2e7d32', '#f9a825']))}
        ${boat(between(random, w * 0.3, w * 0.6), horizon + 60, between(random, 20, 30), pick(random, ['#ef6c00', '#00838f', '#6a1b9a']))}`;
    }
    // Cone and crater share the rim points at cx - crater and cx + crater, so crater is half the
    // opening. The two dark lava fields are painted last and cover the foot of the cone.
    case 'volcano': {
      const cx = between(random, w * 0.35, w * 0.65);
      const top = horizon - between(random, 140, 200);
      const crater = between(random, 60, 100);
      return `${far}<path d="M${cx - 380} ${horizon + 60} Q${cx - 150} ${top + 40} ${cx - crater} ${top} Q${cx} ${top + 25} ${cx + crater} ${top} Q${cx + 160} ${top + 50} ${cx + 400} ${horizon + 60} Z" fill="#8b3a26"/>
        <path d="M${cx - crater} ${top} Q${cx} ${top + 25} ${cx + crater} ${top} Q${cx} ${top + 8} ${cx - crater} ${top} Z" fill="#3b1d16"/>
        <path d="M0 ${h} L0 ${horizon + 50} Q${w / 3} ${horizon + 20} ${w} ${horizon + 70} L${w} ${h} Z" fill="#2d2a28"/>
        <path d="M0 ${h} L0 ${h - 70} Q${w / 2} ${h - 120} ${w} ${h - 60} L${w} ${h} Z" fill="#463c36"/>`;
    }
    // tower is the x position of the chapel, which comes after the houses and so stands in front
    // of them wherever it falls in the row.
    case 'village': {
      const hill = horizon + between(random, 40, 80);
      const tower = between(random, w * 0.2, w * 0.8);
      return `${far}<path d="M0 ${h} L0 ${hill} Q${w / 2} ${hill - 60} ${w} ${hill + 10} L${w} ${h} Z" fill="${green}"/>
        ${houses(random, 20, w - 40, hill + 30, 1.1)}
        ${chapel(tower, hill + 12, 90)}
        <path d="M0 ${h} L0 ${h - 90} Q${w / 2} ${h - 130} ${w} ${h - 80} L${w} ${h} Z" fill="${earth}"/>`;
    }
    // Tower, lamp, roof and side building hang on w * 0.42; moving the light means changing that
    // factor in all of them. At dusk the beam goes left, to the edge of the picture.
    case 'beacon': {
      const point = horizon + between(random, 30, 60);
      return `<path d="M0 ${h} L0 ${point} Q${w * 0.4} ${point - 25} ${w * 0.75} ${point + 15} L${w * 0.9} ${h} Z" fill="#4e3b30"/>
        <path d="M0 ${point} Q${w * 0.4} ${point - 25} ${w * 0.75} ${point + 15}" stroke="#fff" stroke-width="4" opacity="0.6" fill="none"/>
        <rect x="${w * 0.42}" y="${point - 95}" width="70" height="80" fill="#fafafa"/><rect x="${w * 0.42 + 15}" y="${point - 125}" width="40" height="32" fill="#cfe8f0" stroke="#37474f" stroke-width="3"/>
        <path d="M${w * 0.42 + 10} ${point - 125} L${w * 0.42 + 35} ${point - 145} L${w * 0.42 + 60} ${point - 125} Z" fill="#c62828"/>
        <rect x="${w * 0.42 - 40}" y="${point - 50}" width="40" height="35" fill="#f1f1ea"/>
        ${dusk ? `<path d="M${w * 0.42 + 35} ${point - 110} L0 ${point - 170} L0 ${point - 90} Z" fill="#fff6b0" opacity="0.3"/>` : ''}`;
    }
    case 'hermitage': {
      // A whitewashed seaside chapel with a bell gable, on the rocks above the shore.
      const rock = horizon + between(random, 40, 70);
      const x = between(random, w * 0.3, w * 0.55);
      return `<path d="M0 ${h} L0 ${rock} Q${w * 0.35} ${rock - 40} ${w * 0.7} ${rock + 10} L${w * 0.78} ${h} Z" fill="#4e3b30"/>
        <path d="M0 ${rock} Q${w * 0.35} ${rock - 40} ${w * 0.7} ${rock + 10}" stroke="#fff" stroke-width="5" opacity="0.6" fill="none"/>
        <rect x="${x}" y="${rock - 120}" width="160" height="100" fill="#fbfaf5"/>
        <path d="M${x - 8} ${rock - 120} L${x + 80} ${rock - 165} L${x + 168} ${rock - 120} Z" fill="#fbfaf5" stroke="#d8d2c4" stroke-width="2"/>
        <path d="M${x + 55} ${rock - 150} h50 v-50 l-25 -18 l-25 18 Z" fill="#fbfaf5"/>
        <path d="M${x + 68} ${rock - 155} v-22 a12 12 0 0 1 24 0 v22 Z" fill="#3e2723"/><circle cx="${x + 80}" cy="${rock - 168}" r="6" fill="#c9a227"/>
        <path d="M${x + 64} ${rock - 20} v-46 a16 16 0 0 1 32 0 v46 Z" fill="#1565c0"/>
        ${boat(between(random, w * 0.8, w * 0.92), horizon + 50, 30, pick(random, ['#c62828', '#1565c0', '#2e7d32']))}`;
    }
    // The two rows of houses leave the middle half of the width free for the church. The last
    // house on the left may reach into it, but the façade is painted later and covers it.
    case 'church': {
      const square = horizon + 90;
      return `${houses(random, 0, w * 0.25, square, 1.3)}${houses(random, w * 0.75, w, square, 1.3)}
        <rect x="0" y="${square}" width="${w}" height="${h - square}" fill="#d8cdb8"/>
        ${churchFront(w / 2, square, between(random, 200, 240))}
        ${palm(w * 0.18, h - 10, 160)}${palm(w * 0.84, h - 20, 140)}`;
    }
    // The cross stands 70 to 110 units above the lower edge and is up to 240 units tall, in front
    // of both ridge and trail.
    case 'cross': {
      return `${far}<path d="${ridge(random, w, h, horizon + 50, 110, 4)}" fill="${earth}"/>
        ${trailPath(random, w, h, horizon + 40)}${stoneCross(between(random, w * 0.3, w * 0.7), h - between(random, 70, 110), between(random, 150, 200))}`;
    }
    case 'headland': {
      const top = horizon - between(random, 60, 110);
      const tip = between(random, w * 0.55, w * 0.75);
      // Twelve vertical lines suggest basalt columns. They start 26 units apart and each 4 units
      // lower than the one before, the last at tip - 14, following the fall of the cliff towards
      // its tip.
      const columns = Array.from({ length: 12 }, (_, i) => `<path d="M${tip - 300 + i * 26} ${top + 30 + i * 4} V${h}" stroke="#1d1a19" stroke-width="2" opacity="0.5"/>`).join('');
      return `<path d="M0 ${h} L0 ${top + 10} L${tip - 40} ${top} L${tip} ${top + 40} L${tip + 20} ${horizon + 30} L${tip - 60} ${h} Z" fill="#2f2b2a"/>${columns}
        <path d="M0 ${top + 10} L${tip - 40} ${top} L${tip - 60} ${top + 14} L0 ${top + 24} Z" fill="${green}" opacity="0.8"/>
        <path d="M${tip + 20} ${horizon + 30} q40 -10 80 6" stroke="#fff" stroke-width="6" opacity="0.7" fill="none"/>`;
    }
    // The second half of the surf line uses the smooth command t, which mirrors the first control
    // point: the line rises in the left half and dips in the right.
    case 'pools': {
      const shore = horizon + 40;
      const pools = Array.from({ length: 5 }, () => `<ellipse cx="${between(random, 60, w - 60)}" cy="${between(random, shore + 60, h - 40)}" rx="${between(random, 50, 110)}" ry="${between(random, 14, 30)}" fill="${sky.horizon}" stroke="#2a2421" stroke-width="5"/>`).join('');
      return `<rect x="0" y="${shore}" width="${w}" height="${h - shore}" fill="#3a3230"/>${pools}
        <path d="M0 ${shore} q${w / 4} -18 ${w / 2} 0 t${w / 2} 0" stroke="#fff" stroke-width="6" opacity="0.7" fill="none"/>`;
    }
    // The deck spans 95% of the width and rises by 30 units towards its end. Its posts have fixed
    // places, from 60 to 660, whatever the width of the picture.
    case 'pier': {
      const deck = horizon + between(random, 70, 100);
      const posts = Array.from({ length: 9 }, (_, i) => `<rect x="${60 + i * 75}" y="${deck}" width="8" height="${h - deck}" fill="#4e342e"/>`).join('');
      return `${far}${houses(random, 0, w * 0.35, horizon + 6, 0.7)}
        <path d="M0 ${deck} L${w * 0.95} ${deck - 30} L${w * 0.95} ${deck - 18} L0 ${deck + 14} Z" fill="#8d6e63"/>${posts}
        ${boat(w * 0.8, deck + 40, 45, pick(random, ['#c62828', '#1565c0', '#f9a825']))}
        <rect x="${w * 0.9}" y="${deck - 90}" width="6" height="60" fill="#37474f"/><circle cx="${w * 0.9 + 3}" cy="${deck - 92}" r="8" fill="#ffeb3b"/>`;
    }
    case 'museum': {
      const street = horizon + 150;
      // A balcony is 120 units wide with seven bars 17 units apart; the last one ends at 112,
      // inside the rail. by is the top of the floor slab, and the bars stand upwards from it.
      const balcony = (bx: number, by: number) => `<rect x="${bx}" y="${by}" width="120" height="14" fill="#5d4037"/>${Array.from({ length: 7 }, (_, i) => `<rect x="${bx + 6 + i * 17}" y="${by - 36}" width="4" height="36" fill="#6d4c41"/>`).join('')}<rect x="${bx}" y="${by - 40}" width="120" height="6" fill="#5d4037"/>`;
      return `<rect x="${w * 0.12}" y="${horizon - 120}" width="${w * 0.76}" height="${street - horizon + 120}" fill="#f3e9d2"/>
        <path d="M${w * 0.1} ${horizon - 120} L${w / 2} ${horizon - 190} L${w * 0.9} ${horizon - 120} Z" fill="#a1552f"/>
        ${balcony(w * 0.2, horizon - 20)}${balcony(w * 0.6, horizon - 20)}
        <rect x="${w * 0.22}" y="${horizon - 90}" width="70" height="66" fill="#33691e"/><rect x="${w * 0.62}" y="${horizon - 90}" width="70" height="66" fill="#33691e"/>
        <path d="M${w / 2 - 40} ${street} v-90 a40 40 0 0 1 80 0 v90 Z" fill="#3e2723"/>
        <rect x="0" y="${street}" width="${w}" height="${h - street}" fill="#9e9589"/>`;
    }
    case 'market': {
      const floor = horizon + 160;
      // Two rows of twelve, the second 16 units higher. Fruit 13, for example, is column 1 of row
      // 1. Each takes two draws, one for a shift of up to 4 units and one for its colour.
      const fruit = Array.from({ length: 24 }, (_, i) => `<circle cx="${w * 0.18 + (i % 12) * 44 + between(random, -4, 4)}" cy="${floor - 30 - Math.floor(i / 12) * 16}" r="9" fill="${pick(random, ['#e53935', '#fb8c00', '#fdd835', '#7cb342'])}"/>`).join('');
      return `<rect x="0" y="${horizon - 160}" width="${w}" height="${floor - horizon + 160}" fill="#efe3c8"/>
        ${[0.15, 0.4, 0.65].map((f) => `<path d="M${w * f} ${floor - 60} v-130 a${w * 0.1} ${w * 0.1} 0 0 1 ${w * 0.2} 0 v130 Z" fill="#6d4c41" opacity="0.85"/>`).join('')}
        ${awning(w * 0.12, floor - 110, w * 0.36, '#c62828')}${awning(w * 0.52, floor - 110, w * 0.36, '#1565c0')}
        <rect x="${w * 0.14}" y="${floor - 40}" width="${w * 0.72}" height="40" fill="#8d6e63"/>${fruit}
        <rect x="0" y="${floor}" width="${w}" height="${h - floor}" fill="#b9a88f"/>`;
    }
    // The glass band lies inside the wall, 25 units below its top, and the roof overhangs the wall
    // by 2% of the picture's width on each side.
    case 'visitors': {
      const ground = horizon + 90;
      return `${far}<path d="M${w * 0.25} ${ground} L${w * 0.55} ${horizon - 150} L${w * 0.7} ${horizon - 140} L${w * 0.95} ${ground} Z" fill="#8b3a26"/>
        <rect x="0" y="${ground}" width="${w}" height="${h - ground}" fill="#2d2a28"/>
        <rect x="${w * 0.1}" y="${ground - 20}" width="${w * 0.55}" height="90" fill="#e0e0dc"/><rect x="${w * 0.1}" y="${ground + 5}" width="${w * 0.55}" height="30" fill="#4fc3f7" opacity="0.8"/>
        <rect x="${w * 0.08}" y="${ground - 30}" width="${w * 0.59}" height="12" fill="#455a64"/>`;
    }
    // The platform is measured from the bottom edge and not from the horizon, so it keeps its
    // height of 110 units in any picture. The extra birds come on top of those sceneSvg has
    // already drawn.
    case 'viewpoint': {
      const edge = h - 110;
      const rail = Array.from({ length: 14 }, (_, i) => `<rect x="${i * 60}" y="${edge - 70}" width="8" height="70" fill="#5d4037"/>`).join('');
      return `<path d="${ridge(random, w, h, horizon - 10, 50, 6)}" fill="${earth}" opacity="0.55"/>
        <rect x="0" y="${edge}" width="${w}" height="${h - edge}" fill="#8d8377"/>${rail}
        <rect x="0" y="${edge - 74}" width="${w}" height="10" fill="#6d4c41"/><rect x="0" y="${edge - 40}" width="${w}" height="6" fill="#6d4c41"/>
        ${birds(random, w, horizon)}`;
    }
    // The water in the cave is filled with the gradient called sea, which sceneSvg defines; this
    // markup doesn't work outside that document. The gradient is fitted to the filled shape, so
    // the cave shows its full range from light to dark.
    case 'cave': {
      const top = horizon - 140;
      return `<path d="M0 ${h} L0 ${top} Q${w * 0.5} ${top - 40} ${w} ${top + 10} L${w} ${h} Z" fill="#4a3b33"/>
        <path d="M${w * 0.3} ${h} L${w * 0.3} ${horizon + 40} Q${w * 0.45} ${horizon - 90} ${w * 0.62} ${horizon + 40} L${w * 0.62} ${h} Z" fill="#140f0d"/>
        <rect x="${w * 0.3}" y="${horizon + 60}" width="${w * 0.32}" height="${h - horizon - 60}" fill="url(#sea)" opacity="0.9"/>
        ${boat(w * 0.46, horizon + 80, 34, '#1565c0')}<path d="M0 ${top} Q${w * 0.5} ${top - 40} ${w} ${top + 10} L${w} ${top + 30} Q${w * 0.5} ${top - 20} 0 ${top + 20} Z" fill="${green}"/>`;
    }
    case 'saltpans': {
      const start = horizon + 30;
      // Eighteen pans in three rows of six. With a width of 800 a column is about 126.7 units wide
      // and a pan 116.7, which leaves a 10 unit dam; pan 8 is column 2 of row 1.
      const pans = Array.from({ length: 18 }, (_, i) => {
        const row = Math.floor(i / 6);
        const x = 20 + (i % 6) * ((w - 40) / 6);
        const y = start + 20 + row * 60;
        return `<rect x="${x}" y="${y}" width="${(w - 40) / 6 - 10}" height="48" fill="${pick(random, ['#f3d6dc', '#e8eef2', '#f5e7e0', '#d9e8ee'])}" stroke="#8d7b6b" stroke-width="4"/>`;
      }).join('');
      const heaps = Array.from({ length: 4 }, () => {
        const x = between(random, 60, w - 60);
        return `<path d="M${x - 40} ${h - 20} L${x} ${h - 80} L${x + 40} ${h - 20} Z" fill="#fafafa" stroke="#e0e0e0"/>`;
      }).join('');
      return `<rect x="0" y="${start}" width="${w}" height="${h - start}" fill="#8d7b6b"/>${pans}${heaps}`;
    }
    case 'garden': {
      const ground = horizon + 70;
      return `${far}<rect x="0" y="${ground}" width="${w}" height="${h - ground}" fill="${green}"/>
        ${dragonTree(between(random, w * 0.2, w * 0.35), h - 40, between(random, 260, 320))}${dragonTree(between(random, w * 0.6, w * 0.8), h - 80, between(random, 180, 230))}
        ${dragonTree(between(random, w * 0.45, w * 0.55), ground + 20, 120)}
        <path d="M0 ${h} Q${w / 2} ${h - 60} ${w} ${h}" fill="#a1887f"/>`;
    }
    case 'vineyard': {
      const ground = horizon + 50;
      // Two rows of seven hollows. The second is moved 55 units to the right, about half the
      // spacing of 115, so the pits are staggered as in a planted field.
      const hollows = Array.from({ length: 14 }, (_, i) => {
        const x = 40 + (i % 7) * 115 + (Math.floor(i / 7) % 2) * 55;
        const y = ground + 70 + Math.floor(i / 7) * 110;
        return `<path d="M${x - 45} ${y} a45 30 0 0 1 90 0" fill="#1b1a19" stroke="#5d5651" stroke-width="6"/><circle cx="${x}" cy="${y - 10}" r="16" fill="#7cb342"/>`;
      }).join('');
      return `<path d="${ridge(random, w, h, horizon, 80, 3)}" fill="#3b3634"/><rect x="0" y="${ground}" width="${w}" height="${h - ground}" fill="#2b2827"/>
        ${hollows}${house(w * 0.72, ground + 10, 110, 70, '#6d4c41')}`;
    }
    // The pale cap reuses the upper outline of the rock, so both have to change together. The
    // flock circles 230 units above the horizon, over the summit.
    case 'islet': {
      const x = between(random, w * 0.4, w * 0.6);
      return `<path d="M${x - 120} ${horizon + 80} L${x - 70} ${horizon - 160} Q${x} ${horizon - 200} ${x + 60} ${horizon - 150} L${x + 130} ${horizon + 80} Z" fill="#3e3431"/>
        <path d="M${x - 70} ${horizon - 160} Q${x} ${horizon - 200} ${x + 60} ${horizon - 150} L${x + 50} ${horizon - 135} Q${x} ${horizon - 180} ${x - 62} ${horizon - 140} Z" fill="#efeae0"/>
        <path d="M${x - 140} ${horizon + 80} q140 -20 290 0" stroke="#fff" stroke-width="6" opacity="0.7" fill="none"/>
        ${gulls(random, x, horizon - 230, 220, 14)}`;
    }
    // The jet starts at the spout, 150 units above the lower edge, and falls 54 units, which ends
    // it exactly at the top of the water in the basin, at h - 96.
    case 'fountain': {
      const ground = horizon + 60;
      return `${far}<rect x="0" y="${ground}" width="${w}" height="${h - ground}" fill="${green}"/>
        ${trailPath(random, w, h, ground)}
        <rect x="${w * 0.35}" y="${h - 200}" width="${w * 0.3}" height="110" fill="#bcaaa4" stroke="#8d6e63" stroke-width="4"/>
        <rect x="${w * 0.3}" y="${h - 100}" width="${w * 0.4}" height="50" fill="#a1887f"/><rect x="${w * 0.32}" y="${h - 96}" width="${w * 0.36}" height="16" fill="#4fc3f7"/>
        <path d="M${w / 2} ${h - 150} q20 10 24 54" stroke="#81d4fa" stroke-width="6" fill="none"/><rect x="${w / 2 - 6}" y="${h - 156}" width="12" height="10" fill="#616161"/>
        ${dragonTree(w * 0.82, h - 60, 200)}`;
    }
    // Takes no draws of its own: rocks and spray move with the horizon, and the rest of the
    // variety comes from the sky, clouds, waves and birds.
    case 'blowhole': {
      const rocks = horizon + 70;
      return `<path d="M0 ${h} L0 ${rocks} L${w * 0.3} ${rocks - 30} L${w * 0.5} ${rocks + 10} L${w * 0.75} ${rocks - 20} L${w} ${rocks + 5} L${w} ${h} Z" fill="#262221"/>
        <path d="M${w * 0.5 - 30} ${rocks + 10} Q${w * 0.5 - 80} ${horizon - 160} ${w * 0.5} ${horizon - 220} Q${w * 0.5 + 90} ${horizon - 150} ${w * 0.5 + 30} ${rocks + 10} Z" fill="#fff" opacity="0.85"/>
        <ellipse cx="${w * 0.5}" cy="${horizon - 210}" rx="110" ry="45" fill="#fff" opacity="0.6"/>`;
    }
    // The crest of the hill is flatter than its control point suggests, about 37 units above hill
    // in the middle. The mill's foot at hill - 20 is therefore on the slope, with green behind it.
    case 'windmill': {
      const hill = horizon + between(random, 40, 70);
      return `${far}<path d="M0 ${h} L0 ${hill} Q${w / 2} ${hill - 80} ${w} ${hill + 10} L${w} ${h} Z" fill="${green}"/>
        ${windmill(between(random, w * 0.4, w * 0.6), hill - 20, 230)}
        <path d="M0 ${h} L0 ${h - 70} Q${w / 2} ${h - 110} ${w} ${h - 60} L${w} ${h} Z" fill="${earth}"/>`;
    }
    case 'workshop': {
      const street = horizon + 150;
      // Five cloths at a fixed spacing of 130, each with a three by three grid of rings. The loop
      // above a cloth is 14 units long and ends at horizon - 94, the height of the line the cloths
      // hang from.
      const lace = Array.from({ length: 5 }, (_, i) => {
        const x = w * 0.1 + i * 130;
        const holes = Array.from({ length: 9 }, (_, j) => `<circle cx="${x + 15 + (j % 3) * 25}" cy="${horizon - 60 + Math.floor(j / 3) * 25}" r="7" fill="none" stroke="#d7ccc8" stroke-width="2"/>`).join('');
        return `<rect x="${x}" y="${horizon - 80}" width="80" height="80" fill="#fffdf7"/>${holes}<path d="M${x + 40} ${horizon - 80} v-14" stroke="#795548" stroke-width="2"/>`;
      }).join('');
      return `<rect x="0" y="${horizon - 160}" width="${w}" height="${street - horizon + 160}" fill="#3d7f8c"/>
        <path d="M0 ${horizon - 94} H${w}" stroke="#5d4037" stroke-width="3"/>${lace}
        <path d="M${w / 2 - 50} ${street} v-60 h100 v60 Z" fill="#5d4037"/>
        <rect x="0" y="${street}" width="${w}" height="${h - street}" fill="#a59a8c"/>`;
    }
    // The two walls come down to 45% and 55% of the width, and the pale bed fills the gap between
    // them, narrowing towards the horizon.
    case 'ravine': {
      return `<path d="M0 ${h} L0 ${horizon - 150} Q${w * 0.3} ${horizon - 120} ${w * 0.45} ${h} Z" fill="${earth}"/>
        <path d="M${w} ${h} L${w} ${horizon - 170} Q${w * 0.7} ${horizon - 100} ${w * 0.55} ${h} Z" fill="#5a4032"/>
        <path d="M${w * 0.45} ${h} Q${w * 0.5} ${horizon + 60} ${w * 0.52} ${horizon} Q${w * 0.52} ${horizon + 60} ${w * 0.55} ${h} Z" fill="#d7c4a3"/>
        ${palm(w * 0.4, h - 30, 170)}${palm(w * 0.62, h - 60, 130)}`;
    }
    // Three layers of hills, each lower in the picture and painted over the last. The signpost's
    // range keeps its arrows inside the frame: 80 units on the left and 140 on the right are more
    // than they need.
    case 'trail': {
      return `${far}<path d="${ridge(random, w, h, horizon + 40, 120, 4)}" fill="${earth}"/>
        <path d="${ridge(random, w, h, h - 120, 60, 3)}" fill="${green}"/>
        ${trailPath(random, w, h, horizon + 20)}${signpost(between(random, 80, w - 140), h - 40)}`;
    }
    // The islet sits in the right half and the cliff ends at 45% of the width, so open water stays
    // between them. The palm at the lower left is the nearest thing.
    case 'coast': {
      const islet = between(random, w * 0.55, w * 0.85);
      return `<path d="M${islet - 70} ${horizon + 10} Q${islet - 30} ${horizon - 90} ${islet + 10} ${horizon - 60} Q${islet + 50} ${horizon - 30} ${islet + 80} ${horizon + 10} Z" fill="${earth}"/>
        <path d="M0 ${h} L0 ${horizon - 40} Q${w * 0.25} ${horizon - 60} ${w * 0.38} ${horizon + 80} L${w * 0.45} ${h} Z" fill="#4e3b30"/>
        <path d="M0 ${horizon - 40} Q${w * 0.25} ${horizon - 60} ${w * 0.38} ${horizon + 80} L${w * 0.34} ${horizon + 80} Q${w * 0.22} ${horizon - 30} 0 ${horizon - 20} Z" fill="${green}"/>
        ${palm(between(random, 40, 140), h - 20, 130)}`;
  }
  }
}

/** A picture of the island, as an SVG document. */
export function sceneSvg(layout: SceneLayout): string {
  // A fresh generator for each call, so scenes don't influence one another and may be made in any
  // order. Within a call the order of draws is part of the result: an extra draw anywhere changes
  // everything after it.
  const random = seededRandom(layout.seed);
  const sky = pick(random, SKIES);
  const dusk = sky.light < 0.8;
  // Between 48% and 58% of the height, so 288 to 348 for a height of 600. Rounded to a whole unit,
  // which gives the edge between sky and sea a clean line.
  const horizon = Math.round(between(random, 0.48, 0.58) * layout.height);
  const sunX = between(random, 80, layout.width - 80);
  // At dusk the sun stands 20 to 60 units above the horizon, otherwise between 70 units from the
  // top and 120 above the horizon. The day range needs a horizon below 190, so a picture of about
  // 400 units or more in height.
  const sunY = dusk ? horizon - between(random, 20, 60) : between(random, 70, horizon - 120);
  // The template is evaluated from left to right, so the sun's radius is drawn before the clouds,
  // then waves, birds and landmark follow. That is also the paint order. The sky goes one unit
  // below the horizon so no seam shows before the sea covers it. The gradient ids hold for a whole
  // document: two scenes inlined in one page would clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${layout.width}" height="${layout.height}" viewBox="0 0 ${layout.width} ${layout.height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky.top}"/><stop offset="1" stop-color="${sky.horizon}"/></linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky.sea[0]}"/><stop offset="1" stop-color="${sky.sea[1]}"/></linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="${sky.sun}" stop-opacity="0.9"/><stop offset="1" stop-color="${sky.sun}" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="100%" height="${horizon + 1}" fill="url(#sky)"/>
  <circle cx="${sunX}" cy="${sunY}" r="110" fill="url(#glow)"/><circle cx="${sunX}" cy="${sunY}" r="${between(random, 24, 38)}" fill="${sky.sun}"/>
  ${clouds(random, layout.width, horizon)}
  <rect y="${horizon}" width="100%" height="${layout.height - horizon}" fill="url(#sea)"/>
  ${waves(random, layout.width, horizon, layout.height)}
  ${birds(random, layout.width, horizon)}
  ${landmark(random, layout, horizon, sky)}
</svg>`;
}

/**
 * Shared by the icon's background and the hub of the needle, so the hub looks like a hole through
 * the needle.
 */
const NAVY = '#121149';

/** The app icon: an island with a compass rose, on navy. */
/**
 * The app's icon. A maskable icon (the launcher cuts its own shape out of it) fills the whole
 * square; the compass stays inside the middle 80%, the part every shape keeps.
 */
export function iconSvg(size: number, maskable = false): string {
  // Sixteen marks, 22.5 degrees apart, drawn inwards from the ring at radius 200. Every fourth is
  // long, which puts the long ones at 0, 90, 180 and 270 degrees.
  const ticks = Array.from({ length: 16 }, (_, i) => {
    const long = i % 4 === 0;
    return `<rect x="-2" y="${-200}" width="4" height="${long ? 26 : 14}" fill="#e8f4fa" transform="rotate(${i * 22.5})"/>`;
  }).join('');
  // Half the side of the viewBox. The drawing keeps its measures and a larger box makes it
  // smaller: the ring's outer edge is at 203, and the middle 80% of a box of 580 is a circle of
  // radius 232, so the ring fits.
  const half = maskable ? 290 : 256;
  // The origin is the centre, so ticks and needle can turn without naming a pivot. A maskable icon
  // has square corners, as the launcher does the cutting. The letter N needs the named font on the
  // machine that renders it, or a substitute is used.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${-half} ${-half} ${2 * half} ${2 * half}">
  <defs>
    <radialGradient id="sea" cx="0.4" cy="0.35"><stop offset="0" stop-color="#4fc3e8"/><stop offset="1" stop-color="#0b5c8a"/></radialGradient>
    <clipPath id="disc"><circle r="178"/></clipPath>
  </defs>
  <rect x="${-half}" y="${-half}" width="${2 * half}" height="${2 * half}" rx="${maskable ? 0 : 112}" fill="${NAVY}"/>
  <circle r="178" fill="url(#sea)"/>
  <g clip-path="url(#disc)">
    <path d="M-120 70 C-150 20 -90 -40 -30 -60 C20 -80 70 -120 120 -90 C160 -60 130 -10 90 20 C50 55 20 100 -40 105 C-80 108 -105 95 -120 70 Z" fill="#e9c98b"/>
    <path d="M-100 60 C-120 25 -75 -25 -25 -45 C15 -62 60 -100 105 -78 C135 -55 110 -15 78 10 C45 38 15 82 -38 88 C-70 90 -90 80 -100 60 Z" fill="#6f8f4c"/>
    <path d="M-20 30 L15 -40 L50 30 Z" fill="#6b4a36"/><path d="M4 -18 L15 -40 L26 -18 Z" fill="#3b1d16"/>
    <path d="M-160 140 q30 -12 60 0 t60 0 t60 0 t60 0 t60 0" stroke="#fff" stroke-opacity="0.35" stroke-width="6" fill="none"/>
  </g>
  <circle r="200" fill="none" stroke="#e8f4fa" stroke-width="6"/>
  ${ticks}
  <g transform="rotate(35)">
    <path d="M0 -150 L22 0 L0 16 L-22 0 Z" fill="#e53935"/>
    <path d="M0 150 L22 0 L0 -16 L-22 0 Z" fill="#fafafa"/>
    <circle r="12" fill="${NAVY}" stroke="#fafafa" stroke-width="4"/>
  </g>
  <text y="-212" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="30" fill="#fafafa" dy="-4">N</text>
</svg>`;
}

/** The hilltop sanctuary of La Corvela, drawn in light tones for a dark red panel. */
export function sanctuarySvg(width: number, height: number): string {
  // Twelve rays at 30 degree steps, from 90 to 128 units from the centre, so a ring stays free
  // between them and the glowing disc of radius 78.
  const rays = Array.from({ length: 12 }, (_, i) => `<rect x="-2" y="-128" width="4" height="38" fill="#ffd98a" opacity="0.8" transform="rotate(${i * 30})"/>`).join('');
  // Drawn in a fixed box of 600 by 420. Other proportions don't distort it: SVG scales it evenly
  // and centres it, so 1200 by 420 leaves 300 units free on each side. There is no background, so
  // the panel shows through.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 600 420">
  <g transform="translate(310 150)">${rays}<circle r="78" fill="#ffd98a" opacity="0.18"/></g>
  <path d="M20 400 Q150 300 300 230 Q450 300 580 400 Z" fill="#fbe9e7" opacity="0.92"/>
  <path d="M20 400 Q150 300 300 230 Q450 300 580 400" stroke="#ffd98a" stroke-width="5" fill="none"/>
  <path d="M300 396 q-40 -40 -10 -70 t-20 -70" stroke="#6c1c41" stroke-width="6" stroke-dasharray="10 12" fill="none" opacity="0.6"/>
  <g transform="translate(300 236)">
    <rect x="-70" y="-70" width="110" height="70" fill="#fffdf8"/>
    <path d="M-80 -70 L-15 -112 L50 -70 Z" fill="#ffd98a"/>
    <rect x="40" y="-140" width="40" height="140" fill="#fffdf8"/>
    <path d="M34 -140 L60 -170 L86 -140 Z" fill="#ffd98a"/>
    <rect x="57" y="-200" width="6" height="32" fill="#ffd98a"/><rect x="48" y="-190" width="24" height="6" fill="#ffd98a"/>
    <path d="M50 -110 a10 10 0 0 1 20 0 v16 h-20 Z" fill="#6c1c41"/>
    <path d="M-30 0 v-34 a14 14 0 0 1 28 0 v34 Z" fill="#6c1c41"/>
  </g>
</svg>`;
}

/** Trails over hills with a signpost, drawn in light tones for a sea-blue panel. */
export function trailsSvg(width: number, height: number): string {
  // Uses the same 600 by 420 box as sanctuarySvg, so both fill a panel of the same shape alike.
  // The dashed trail is painted after the white foreground hill, and without a background of its
  // own the sky is the panel's colour.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 600 420">
  <circle cx="450" cy="110" r="46" fill="#fff3c4"/>
  <path d="M0 330 L120 180 L190 250 L300 110 L420 270 L480 210 L600 330 Z" fill="#e0f7fa" opacity="0.9"/>
  <path d="M260 160 L300 110 L340 166 L318 150 L300 172 L282 150 Z" fill="#ffffff"/>
  <path d="M0 420 L0 330 Q150 290 300 320 T600 320 L600 420 Z" fill="#ffffff" opacity="0.95"/>
  <path d="M90 420 C160 380 260 390 300 350 S420 300 470 270" stroke="#0091aa" stroke-width="7" stroke-dasharray="14 12" fill="none" stroke-linecap="round"/>
  <g transform="translate(150 300)">
    <rect x="-5" y="-110" width="10" height="110" fill="#fff3c4"/>
    <path d="M0 -104 h80 l16 14 l-16 14 h-80 Z" fill="#fff3c4"/>
    <path d="M0 -66 h-74 l-16 14 l16 14 h74 Z" fill="#fff3c4"/>
  </g>
</svg>`;
}

/** A tile of paper: fibres over a warm off-white, stitched so the tile repeats without seams. */
export function paperSvg(size: number): string {
  // There is no viewBox, so a larger size shows more fibres, not bigger ones. The filter area is
  // set to exactly the tile, because the default reaches 10% beyond it and the stitched noise
  // would then repeat at the wrong distance. The lower horizontal frequency stretches the fibres
  // sideways. The matrix gives them one brown tone with opacity 0.5 * a - 0.12, so noise below
  // 0.24 leaves the paper bare.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <filter id="fibres" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.035 0.09" numOctaves="3" seed="7" stitchTiles="stitch"/>
    <feColorMatrix type="matrix" values="0 0 0 0 0.55  0 0 0 0 0.45  0 0 0 0 0.3  0 0 0 0.5 -0.12"/>
  </filter>
  <rect width="100%" height="100%" fill="#f4ecd8"/>
  <rect width="100%" height="100%" filter="url(#fibres)"/>
</svg>`;
}

/** An inked stamp of the island: double ring, name around, compass star, worn by the ink. */
export function stampSvg(size: number): string {
  // Set once on the group as fill and stroke. Rings switch the fill off, while letters and star
  // switch the stroke off, which would otherwise thicken them.
  const ink = '#a4161a';
  // The noise decides where ink stays: its opacity becomes 3.4 - 5 * a, so values up to 0.48 keep
  // the ink whole, 0.5 keeps 90% and 0.68 or more leaves a hole. A fixed seed wears each stamp
  // alike. The lower arc runs from left to right through the bottom, so its text stands upright
  // instead of upside down.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="-160 -160 320 320">
  <defs>
    <path id="upper" d="M-108 0 A108 108 0 0 1 108 0"/>
    <path id="lower" d="M-116 0 A116 116 0 0 0 116 0"/>
    <filter id="worn"><feTurbulence type="fractalNoise" baseFrequency="0.7" numOctaves="2" seed="3"/>
      <feColorMatrix type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 -5 3.4"/>
      <feComposite in="SourceGraphic" operator="in"/></filter>
  </defs>
  <g transform="rotate(-14)" filter="url(#worn)" fill="${ink}" stroke="${ink}">
    <circle r="146" fill="none" stroke-width="9"/>
    <circle r="128" fill="none" stroke-width="3"/>
    <text font-family="DejaVu Serif" font-weight="bold" font-size="34" letter-spacing="6" stroke="none" text-anchor="middle"><textPath href="#upper" startOffset="50%">MARVESSA</textPath></text>
    <text font-family="DejaVu Serif" font-weight="bold" font-size="22" letter-spacing="4" stroke="none" text-anchor="middle" dy="16"><textPath href="#lower" startOffset="50%">★ VISIT · VISITA ★</textPath></text>
    <path d="M0 -62 L14 -14 L62 0 L14 14 L0 62 L-14 14 L-62 0 L-14 -14 Z" stroke="none"/>
    <circle r="9" fill="#fff" stroke="none"/>
  </g>
</svg>`;
}

/** The empty slot of a stamp: a dashed ring. */
export function noStampSvg(size: number): string {
  // Shares the viewBox and the outer radius of 146 with stampSvg, so a stamp can take the place of
  // the empty slot without a jump in size. The round caps lengthen each dash by 7 units in total,
  // so the gaps of 14 look 7 wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="-160 -160 320 320">
  <circle r="146" fill="none" stroke="#9e9e9e" stroke-width="7" stroke-dasharray="18 14" stroke-linecap="round"/>
  <circle r="124" fill="none" stroke="#bdbdbd" stroke-width="3" stroke-dasharray="6 10"/>
  <path d="M-22 0 H22 M0 -22 V22" stroke="#bdbdbd" stroke-width="6" stroke-linecap="round"/>
</svg>`;
}
