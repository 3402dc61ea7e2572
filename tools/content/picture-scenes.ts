/**
 * Drawings of the island as SVG documents: a scene per kind of place (lighthouse, sanctuary,
 * beach, harbour, volcano, village, coast, trail) whose colours, time of day and shapes follow
 * a seed, with the place's name written on it; and the app's own images.
 */
import { seededRandom } from './random';

export type SceneKind = 'lighthouse' | 'sanctuary' | 'beach' | 'harbour' | 'volcano' | 'village' | 'coast' | 'trail';

export interface SceneLayout {
  kind: SceneKind;
  seed: number;
  title: string;
  subtitle: string;
  width: number;
  height: number;
}

interface Sky {
  top: string;
  horizon: string;
  sun: string;
  sea: [string, string];
  light: number;
}

const SKIES: Sky[] = [
  { top: '#2f7fd1', horizon: '#bfe6f7', sun: '#fff6c9', sea: ['#1f78b4', '#0b3d6b'], light: 1 },
  { top: '#5aa7e8', horizon: '#f2f7d8', sun: '#fffbe6', sea: ['#2a8fc0', '#0d4a78'], light: 1 },
  { top: '#f08a4b', horizon: '#fde2a0', sun: '#fff1b8', sea: ['#c7714a', '#37345e'], light: 0.85 },
  { top: '#27306b', horizon: '#f0946a', sun: '#ffd6a0', sea: ['#7a5a7d', '#1b1f45'], light: 0.7 },
  { top: '#7fb8e8', horizon: '#f7d9e3', sun: '#ffffff', sea: ['#4b9ac4', '#173f6e'], light: 0.95 },
];

const EARTH = ['#6b4a36', '#7d5a3c', '#5a4032', '#8a6a48', '#4e3b30'];
const GREEN = ['#6f8f4c', '#7fa05a', '#5f7f44', '#8aa866'];

type Random = () => number;

function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function between(random: Random, low: number, high: number): number {
  return low + random() * (high - low);
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A ridge line across the picture from its left edge to its right edge, closed at the bottom. */
function ridge(random: Random, width: number, height: number, base: number, rise: number, bumps: number): string {
  const points: string[] = [`M0 ${height}`, `L0 ${base}`];
  for (let i = 1; i <= bumps; i++) {
    const x = (width * i) / bumps;
    const y = base - rise * Math.sin((Math.PI * i) / bumps) * between(random, 0.6, 1.2);
    const cx = x - width / bumps / 2;
    points.push(`Q${cx.toFixed(0)} ${(y - between(random, 0, rise / 3)).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)}`);
  }
  points.push(`L${width} ${height}`, 'Z');
  return points.join(' ');
}

function clouds(random: Random, width: number, horizon: number): string {
  const count = Math.floor(between(random, 2, 6));
  return Array.from({ length: count }, () => {
    const x = between(random, 0, width);
    const y = between(random, 40, horizon - 90);
    const w = between(random, 60, 160);
    return `<g opacity="${between(random, 0.55, 0.9).toFixed(2)}" fill="#fff">
      <ellipse cx="${x}" cy="${y}" rx="${w}" ry="${w / 4}"/>
      <ellipse cx="${x - w / 3}" cy="${y - w / 8}" rx="${w / 2.4}" ry="${w / 4}"/>
      <ellipse cx="${x + w / 4}" cy="${y - w / 7}" rx="${w / 2}" ry="${w / 3.6}"/></g>`;
  }).join('');
}

function waves(random: Random, width: number, top: number, bottom: number): string {
  const lines: string[] = [];
  for (let y = top + 12; y < bottom; y += between(random, 14, 26)) {
    const step = between(random, 30, 60);
    let d = `M0 ${y.toFixed(0)}`;
    for (let x = 0; x < width; x += step) d += ` q${(step / 2).toFixed(0)} -4 ${step.toFixed(0)} 0`;
    lines.push(`<path d="${d}" stroke="#fff" stroke-opacity="${between(random, 0.08, 0.25).toFixed(2)}" stroke-width="2" fill="none"/>`);
  }
  return lines.join('');
}

function birds(random: Random, width: number, horizon: number): string {
  return Array.from({ length: Math.floor(between(random, 0, 5)) }, () => {
    const x = between(random, 50, width - 50);
    const y = between(random, 60, horizon - 40);
    const s = between(random, 6, 12);
    return `<path d="M${x - s} ${y} q${s / 2} ${-s / 2} ${s} 0 q${s / 2} ${-s / 2} ${s} 0" stroke="#333" stroke-width="2" fill="none" opacity="0.6"/>`;
  }).join('');
}

function lighthouse(x: number, base: number, size: number, dusk: boolean): string {
  const w = size * 0.22;
  const stripes = [0, 1, 2, 3].map((i) => `<rect x="${x - w / 2}" y="${base - size + size * 0.2 + i * size * 0.2}" width="${w}" height="${size * 0.1}" fill="#c62828"/>`).join('');
  const beam = dusk ? `<path d="M${x} ${base - size + 10} L${x + 300} ${base - size - 60} L${x + 300} ${base - size + 40} Z" fill="#fff6b0" opacity="0.35"/>` : '';
  return `${beam}<path d="M${x - w / 2} ${base} L${x - w / 2.6} ${base - size + size * 0.15} L${x + w / 2.6} ${base - size + size * 0.15} L${x + w / 2} ${base} Z" fill="#f5f5f0"/>
    ${stripes}<rect x="${x - w / 2.4}" y="${base - size + size * 0.02}" width="${w / 1.2}" height="${size * 0.13}" fill="${dusk ? '#ffe97a' : '#cfe8f0'}" stroke="#333" stroke-width="2"/>
    <path d="M${x - w / 2} ${base - size + size * 0.02} L${x} ${base - size - size * 0.08} L${x + w / 2} ${base - size + size * 0.02} Z" fill="#263238"/>`;
}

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

function house(x: number, base: number, w: number, h: number, door: string): string {
  return `<rect x="${x}" y="${base - h}" width="${w}" height="${h}" fill="#fdfcf7" stroke="#d8d2c4" stroke-width="1"/>
    <rect x="${x + w * 0.15}" y="${base - h * 0.55}" width="${w * 0.22}" height="${h * 0.55}" fill="${door}"/>
    <rect x="${x + w * 0.55}" y="${base - h * 0.75}" width="${w * 0.25}" height="${h * 0.25}" fill="${door}" opacity="0.85"/>`;
}

function houses(random: Random, from: number, to: number, base: number, scale: number): string {
  const doors = ['#2e7d32', '#1565c0', '#00838f', '#6d4c41'];
  let svg = '';
  for (let x = from; x < to; x += between(random, 40, 70) * scale) {
    svg += house(x, base + between(random, -6, 6), between(random, 36, 60) * scale, between(random, 28, 46) * scale, pick(random, doors));
  }
  return svg;
}

function boat(x: number, y: number, size: number, hull: string): string {
  return `<path d="M${x - size} ${y} L${x + size} ${y} L${x + size * 0.7} ${y + size * 0.35} L${x - size * 0.75} ${y + size * 0.35} Z" fill="${hull}"/>
    <rect x="${x - size * 0.55}" y="${y - size * 0.05}" width="${size * 1.1}" height="${size * 0.08}" fill="#fff"/>
    <rect x="${x - 1.5}" y="${y - size * 0.9}" width="3" height="${size * 0.9}" fill="#5d4037"/>`;
}

function palm(x: number, base: number, size: number): string {
  const fronds = [-70, -35, 0, 35, 70, 110, -110]
    .map((angle) => `<path d="M0 0 q${size * 0.25} ${-size * 0.12} ${size * 0.45} ${size * 0.08}" stroke="#2e6b3a" stroke-width="${size * 0.06}" fill="none" stroke-linecap="round" transform="rotate(${angle})"/>`)
    .join('');
  return `<path d="M${x} ${base} q${size * 0.1} ${-size * 0.5} ${-size * 0.05} ${-size}" stroke="#6d4c41" stroke-width="${size * 0.07}" fill="none"/>
    <g transform="translate(${x - size * 0.05} ${base - size})">${fronds}</g>`;
}

function windmill(x: number, base: number, size: number): string {
  const sails = [0, 60, 120, 180, 240, 300].map((angle) => `<rect x="-3" y="${-size * 0.55}" width="6" height="${size * 0.55}" fill="#6d4c41" transform="rotate(${angle})"/>`).join('');
  return `<path d="M${x - size * 0.2} ${base} L${x - size * 0.14} ${base - size * 0.7} L${x + size * 0.14} ${base - size * 0.7} L${x + size * 0.2} ${base} Z" fill="#fbfaf5"/>
    <g transform="translate(${x} ${base - size * 0.72})">${sails}<circle r="6" fill="#3e2723"/></g>`;
}

function trailPath(random: Random, width: number, height: number, horizon: number): string {
  let d = `M${between(random, width * 0.35, width * 0.6).toFixed(0)} ${height}`;
  let y = height;
  let x = width / 2;
  while (y > horizon + 40) {
    const ny = y - between(random, 50, 90);
    const nx = x + between(random, -160, 160) * ((ny - horizon) / (height - horizon));
    d += ` Q${(x + (random() - 0.5) * 200).toFixed(0)} ${((y + ny) / 2).toFixed(0)} ${nx.toFixed(0)} ${ny.toFixed(0)}`;
    x = nx;
    y = ny;
  }
  return `<path d="${d}" stroke="#efe2c4" stroke-width="9" fill="none" stroke-linecap="round" opacity="0.9"/>
    <path d="${d}" stroke="#a1887f" stroke-width="2" stroke-dasharray="8 10" fill="none"/>`;
}

function signpost(x: number, base: number): string {
  return `<rect x="${x - 3}" y="${base - 80}" width="6" height="80" fill="#5d4037"/>
    <path d="M${x} ${base - 76} h52 l10 9 l-10 9 h-52 Z" fill="#f9a825"/>
    <path d="M${x} ${base - 52} h-48 l-10 9 l10 9 h48 Z" fill="#fdd835"/>`;
}

/** The scene's foreground and landmark, by kind, over a sky and sea already drawn. */
function landmark(random: Random, layout: SceneLayout, horizon: number, dusk: boolean): string {
  const { width: w, height: h } = layout;
  const earth = pick(random, EARTH);
  const green = pick(random, GREEN);
  const far = `<path d="${ridge(random, w, h, horizon - between(random, 0, 20), between(random, 20, 70), 5)}" fill="${earth}" opacity="0.45"/>`;
  switch (layout.kind) {
    case 'lighthouse': {
      const cliffX = between(random, w * 0.45, w * 0.7);
      const top = horizon + between(random, -20, 30);
      return `<path d="M${cliffX - 260} ${h} L${cliffX - 200} ${top + 30} Q${cliffX - 60} ${top - 20} ${cliffX + 120} ${top} L${cliffX + 190} ${h} Z" fill="${earth}"/>
        <path d="M${cliffX - 200} ${top + 30} Q${cliffX - 60} ${top - 20} ${cliffX + 120} ${top} L${cliffX + 110} ${top + 18} Q${cliffX - 60} ${top} ${cliffX - 196} ${top + 44} Z" fill="${green}"/>
        ${lighthouse(cliffX, top + 4, between(random, 150, 230), dusk)}
        <path d="M0 ${h} L0 ${h - 60} Q120 ${h - 90} 220 ${h - 40} L260 ${h} Z" fill="#3a2e28"/>`;
    }
    case 'sanctuary': {
      const peakX = between(random, w * 0.35, w * 0.65);
      const peakY = horizon - between(random, 80, 150);
      return `${far}<path d="M0 ${h} L0 ${horizon + 40} Q${peakX - 180} ${peakY + 40} ${peakX} ${peakY} Q${peakX + 200} ${peakY + 50} ${w} ${horizon + 60} L${w} ${h} Z" fill="${earth}"/>
        <path d="M0 ${h} L0 ${h - 80} Q${w / 2} ${h - 150} ${w} ${h - 70} L${w} ${h} Z" fill="${green}"/>
        ${chapel(peakX, peakY + 6, between(random, 110, 150))}
        ${trailPath(random, w, h, peakY + 10)}`;
    }
    case 'beach': {
      const shore = horizon + between(random, 55, 100);
      const sand = layout.title.includes('Negra') ? '#3b3634' : pick(random, ['#f0d49a', '#ead3a0', '#e7c98f', '#d9b27c']);
      return `${far}<path d="M0 ${h} L0 ${shore} Q${w / 3} ${shore - 30} ${w / 1.6} ${shore + 10} T${w} ${shore - 5} L${w} ${h} Z" fill="${sand}"/>
        <path d="M0 ${shore} Q${w / 3} ${shore - 30} ${w / 1.6} ${shore + 10} T${w} ${shore - 5}" stroke="#fff" stroke-width="5" fill="none" opacity="0.7"/>
        ${palm(between(random, 60, 200), h - 30, between(random, 140, 200))}
        ${palm(between(random, w - 220, w - 80), h - 60, between(random, 100, 150))}`;
    }
    case 'harbour': {
      const quay = horizon + between(random, 110, 150);
      return `${far}${houses(random, 0, w * 0.55, horizon + 8, 0.8)}
        <rect x="0" y="${quay}" width="${w * 0.7}" height="22" fill="#8d8377"/><rect x="0" y="${quay + 22}" width="${w * 0.7}" height="${h}" fill="#5f564c"/>
        ${boat(between(random, w * 0.72, w * 0.9), quay + 40, between(random, 40, 60), pick(random, ['#1565c0', '#c62828', '#2e7d32', '#f9a825']))}
        ${boat(between(random, w * 0.3, w * 0.6), horizon + 60, between(random, 20, 30), pick(random, ['#ef6c00', '#00838f', '#6a1b9a']))}`;
    }
    case 'volcano': {
      const cx = between(random, w * 0.35, w * 0.65);
      const top = horizon - between(random, 140, 200);
      const crater = between(random, 60, 100);
      return `${far}<path d="M${cx - 380} ${horizon + 60} Q${cx - 150} ${top + 40} ${cx - crater} ${top} Q${cx} ${top + 25} ${cx + crater} ${top} Q${cx + 160} ${top + 50} ${cx + 400} ${horizon + 60} Z" fill="#8b3a26"/>
        <path d="M${cx - crater} ${top} Q${cx} ${top + 25} ${cx + crater} ${top} Q${cx} ${top + 8} ${cx - crater} ${top} Z" fill="#3b1d16"/>
        <path d="M0 ${h} L0 ${horizon + 50} Q${w / 3} ${horizon + 20} ${w} ${horizon + 70} L${w} ${h} Z" fill="#2d2a28"/>
        <path d="M0 ${h} L0 ${h - 70} Q${w / 2} ${h - 120} ${w} ${h - 60} L${w} ${h} Z" fill="#463c36"/>`;
    }
    case 'village': {
      const hill = horizon + between(random, 40, 80);
      const tower = between(random, w * 0.2, w * 0.8);
      return `${far}<path d="M0 ${h} L0 ${hill} Q${w / 2} ${hill - 60} ${w} ${hill + 10} L${w} ${h} Z" fill="${green}"/>
        ${houses(random, 20, w - 40, hill + 30, 1.1)}
        ${layout.title.includes('Molino') ? windmill(tower, hill + 10, 160) : chapel(tower, hill + 12, 90)}
        <path d="M0 ${h} L0 ${h - 90} Q${w / 2} ${h - 130} ${w} ${h - 80} L${w} ${h} Z" fill="${earth}"/>`;
    }
    case 'trail': {
      return `${far}<path d="${ridge(random, w, h, horizon + 40, 120, 4)}" fill="${earth}"/>
        <path d="${ridge(random, w, h, h - 120, 60, 3)}" fill="${green}"/>
        ${trailPath(random, w, h, horizon + 20)}${signpost(between(random, 80, w - 140), h - 40)}`;
    }
    case 'coast': {
      const islet = between(random, w * 0.55, w * 0.85);
      return `<path d="M${islet - 70} ${horizon + 10} Q${islet - 30} ${horizon - 90} ${islet + 10} ${horizon - 60} Q${islet + 50} ${horizon - 30} ${islet + 80} ${horizon + 10} Z" fill="${earth}"/>
        <path d="M0 ${h} L0 ${horizon - 40} Q${w * 0.25} ${horizon - 60} ${w * 0.38} ${horizon + 80} L${w * 0.45} ${h} Z" fill="#4e3b30"/>
        <path d="M0 ${horizon - 40} Q${w * 0.25} ${horizon - 60} ${w * 0.38} ${horizon + 80} L${w * 0.34} ${horizon + 80} Q${w * 0.22} ${horizon - 30} 0 ${horizon - 20} Z" fill="${green}"/>
        ${palm(between(random, 40, 140), h - 20, 130)}`;
  }
  }
}

function label(layout: SceneLayout): string {
  // Bold DejaVu Sans averages about 0.62 em a letter: long names get smaller letters to fit.
  const size = Math.min(36, Math.floor((layout.width - 70) / (0.62 * layout.title.length)));
  const y = layout.height - 34;
  return `<rect x="0" y="${layout.height - 130}" width="${layout.width}" height="130" fill="url(#shade)"/>
    <text x="28" y="${y - size - 4}" font-family="DejaVu Sans" font-size="15" letter-spacing="4" fill="#fff" opacity="0.85">${escapeXml(layout.subtitle.toUpperCase())}</text>
    <text x="28" y="${y}" font-family="DejaVu Sans" font-weight="bold" font-size="${size}" fill="#fff">${escapeXml(layout.title)}</text>`;
}

/** A labelled picture of the island, as an SVG document. */
export function sceneSvg(layout: SceneLayout): string {
  const random = seededRandom(layout.seed);
  const sky = pick(random, SKIES);
  const dusk = sky.light < 0.8;
  const horizon = Math.round(between(random, 0.48, 0.58) * layout.height);
  const sunX = between(random, 80, layout.width - 80);
  const sunY = dusk ? horizon - between(random, 20, 60) : between(random, 70, horizon - 120);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${layout.width}" height="${layout.height}" viewBox="0 0 ${layout.width} ${layout.height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky.top}"/><stop offset="1" stop-color="${sky.horizon}"/></linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky.sea[0]}"/><stop offset="1" stop-color="${sky.sea[1]}"/></linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="${sky.sun}" stop-opacity="0.9"/><stop offset="1" stop-color="${sky.sun}" stop-opacity="0"/></radialGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></linearGradient>
    <filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.8" numOctaves="2" seed="${layout.seed % 1000}"/><feColorMatrix type="saturate" values="0"/></filter>
  </defs>
  <rect width="100%" height="${horizon + 1}" fill="url(#sky)"/>
  <circle cx="${sunX}" cy="${sunY}" r="110" fill="url(#glow)"/><circle cx="${sunX}" cy="${sunY}" r="${between(random, 24, 38)}" fill="${sky.sun}"/>
  ${clouds(random, layout.width, horizon)}
  <rect y="${horizon}" width="100%" height="${layout.height - horizon}" fill="url(#sea)"/>
  ${waves(random, layout.width, horizon, layout.height)}
  ${birds(random, layout.width, horizon)}
  ${landmark(random, layout, horizon, dusk)}
  <rect width="100%" height="100%" filter="url(#grain)" opacity="0.13"/>
  ${label(layout)}
</svg>`;
}

const NAVY = '#121149';

/** The app icon: an island with a compass rose, on navy. */
/**
 * The app's icon. A maskable icon (the launcher cuts its own shape out of it) fills the whole
 * square; the compass stays inside the middle 80%, the part every shape keeps.
 */
export function iconSvg(size: number, maskable = false): string {
  const ticks = Array.from({ length: 16 }, (_, i) => {
    const long = i % 4 === 0;
    return `<rect x="-2" y="${-200}" width="4" height="${long ? 26 : 14}" fill="#e8f4fa" transform="rotate(${i * 22.5})"/>`;
  }).join('');
  const half = maskable ? 290 : 256;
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
  const rays = Array.from({ length: 12 }, (_, i) => `<rect x="-2" y="-128" width="4" height="38" fill="#ffd98a" opacity="0.8" transform="rotate(${i * 30})"/>`).join('');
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
  const ink = '#a4161a';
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
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="-160 -160 320 320">
  <circle r="146" fill="none" stroke="#9e9e9e" stroke-width="7" stroke-dasharray="18 14" stroke-linecap="round"/>
  <circle r="124" fill="none" stroke="#bdbdbd" stroke-width="3" stroke-dasharray="6 10"/>
  <path d="M-22 0 H22 M0 -22 V22" stroke="#bdbdbd" stroke-width="6" stroke-linecap="round"/>
</svg>`;
}
