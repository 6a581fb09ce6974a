/*
 * Builds an SVG string for a house front or one of three rooms, with colours and some positions
 * drawn from the given generator. SVG paints in document order, so the order in which the pieces
 * are concatenated decides what covers what. Coordinates are absolute on a 1200 by 800 canvas, and
 * many shapes share an edge through matching numbers, so moving one usually means moving its
 * neighbours.
 */
import type { Prng } from './prng.ts';

/** Simple flat-style pictures of homes and rooms, drawn as SVG and rendered by sharp. */
export type SceneKind = 'house' | 'living' | 'kitchen' | 'bedroom';

export const photoWidth = 1200;
export const photoHeight = 800;

const walls = ['#f3e9dc', '#e8eef2', '#efe6f0', '#e9f0e4', '#f6efe1', '#e4ecf5'];
const accents = ['#d9825b', '#4f7cac', '#6a994e', '#bc4b51', '#8e7dbe', '#2a9d8f', '#e9c46a'];
const woods = ['#b08968', '#9c6644', '#ddb892', '#7f5539'];
const skies = [
  ['#8ec5fc', '#e0f0ff'],
  ['#a1c4fd', '#c2e9fb'],
  ['#fbc2a4', '#fde2c8'],
  ['#89f7fe', '#d6f6ff'],
];
const bricks = ['#c97b63', '#e6d5b8', '#f4f1ea', '#9aa5b1', '#d8c3a5'];

/**
 * The extra argument is pasted in as raw attributes, such as rounded corners, opacity or a stroke.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" ${extra}/>`;

/**
 * The position and size are those of the glass; the white frame reaches 8 units further on each
 * side, and the two crossbars are painted over the sky.
 */
function windowPane(x: number, y: number, w: number, h: number, sky: string): string {
  return (
    rect(x - 8, y - 8, w + 16, h + 16, '#ffffff') +
    rect(x, y, w, h, sky) +
    rect(x + w / 2 - 3, y, 6, h, '#ffffff') +
    rect(x, y + h / 2 - 3, w, 6, '#ffffff')
  );
}

function house(r: Prng): string {
  const [skyTop, skyBottom] = r.pick(skies) as [string, string];
  const wall = r.pick(bricks);
  const roof = r.pick(['#5c5c5c', '#7a4e3a', '#3d4a5c', '#8c3b2f']);
  const door = r.pick(accents);
  const x = r.int(220, 360);
  const w = r.int(520, 640);
  const trees = Array.from({ length: r.int(1, 3) }, () => {
    // Both positions are drawn before one is picked, which puts a tree near the left or the right
    // edge, mostly clear of the house.
    const tx = r.pick([r.int(40, 180), r.int(1000, 1150)]);
    const size = r.int(70, 120);
    // The trunk ends at y 620 whatever the size, level with the foot of the house. At size 100 it
    // starts at 460, while the crown reaches from 320 to 520 and hides its top.
    return (
      rect(tx - 10, 560 - size, 20, size + 60, '#7f5539') +
      `<circle cx="${tx}" cy="${520 - size}" r="${size}" fill="${r.pick(['#588157', '#3a5a40', '#6a994e'])}"/>`
    );
  }).join('');
  // Painted from back to front: sky, grass, path, trees, then the house. Walls and door both end
  // at y 620, and the roof starts 10 units below the top of the wall so that no gap shows.
  return (
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient></defs>` +
    rect(0, 0, photoWidth, photoHeight, 'url(#s)') +
    rect(0, 610, photoWidth, 190, r.pick(['#90be6d', '#7cb518', '#a7c957'])) +
    rect(0, 640, photoWidth, 30, '#d6ccc2') +
    trees +
    rect(x, 330, w, 290, wall) +
    `<polygon points="${x - 40},340 ${x + w / 2},${r.int(150, 200)} ${x + w + 40},340" fill="${roof}"/>` +
    rect(x + w / 2 - 45, 470, 90, 150, door) +
    `<circle cx="${x + w / 2 + 28}" cy="550" r="6" fill="#f1c40f"/>` +
    windowPane(x + 50, 400, 130, 110, skyBottom) +
    windowPane(x + w - 180, 400, 130, 110, skyBottom) +
    rect(x - 20, 620, w + 40, 14, '#adb5bd')
  );
}

function room(r: Prng, kind: Exclude<SceneKind, 'house'>): string {
  const wall = r.pick(walls);
  const floor = r.pick(woods);
  const accent = r.pick(accents);
  const [, sky] = r.pick(skies) as [string, string];
  // Shared by all three rooms and painted first, so furniture covers it. The white skirting board
  // runs from y 548 to 562 and hides the join between wall and floor at 560.
  const base =
    rect(0, 0, photoWidth, 560, wall) +
    rect(0, 560, photoWidth, 240, floor) +
    rect(0, 548, photoWidth, 14, '#ffffff') +
    windowPane(r.int(80, 160), 140, 260, 260, sky);
  if (kind === 'living') {
    const sx = r.int(460, 560);
    // The back of the sofa is slightly transparent and painted over the seat, so the overlap shows
    // as a darker or lighter band.
    return (
      base +
      rect(sx, 400, 520, 150, accent, 'rx="30"') +
      rect(sx - 20, 360, 560, 80, accent, 'rx="30" opacity="0.85"') +
      rect(sx + 20, 550, 20, 40, '#333') +
      rect(sx + 480, 550, 20, 40, '#333') +
      `<ellipse cx="${sx + 250}" cy="690" rx="330" ry="60" fill="${r.pick(accents)}" opacity="0.5"/>` +
      rect(sx + 640, 260, 12, 290, '#444') +
      `<polygon points="${sx + 600},260 ${sx + 692},260 ${sx + 670},200 ${sx + 622},200" fill="#f6f1d1"/>` +
      rect(sx + 60, 200, 180, 120, r.pick(accents), 'opacity="0.7"')
    );
  }
  if (kind === 'kitchen') {
    const cab = r.pick(['#ffffff', '#dde5b6', '#cad2c5', '#a3b18a', '#264653']);
    // The six doors step by 120 and are 110 wide, so they span x 430 to 1140 and stay under the
    // worktop, which runs from 420 to 1160.
    const doors = Array.from({ length: 6 }, (_, i) =>
      rect(430 + i * 120, 430, 110, 120, cab, 'stroke="#00000022" stroke-width="3"'),
    ).join('');
    const uppers = Array.from({ length: 4 }, (_, i) =>
      rect(550 + i * 150, 120, 140, 160, cab, 'stroke="#00000022" stroke-width="3"'),
    ).join('');
    return (
      base +
      rect(420, 400, 740, 34, '#e9ecef') +
      doors +
      uppers +
      rect(470, 310, 80, 90, '#adb5bd') +
      `<circle cx="${r.int(650, 900)}" cy="80" r="30" fill="${accent}"/>` +
      rect(r.int(640, 890), 0, 4, 50, '#333')
    );
  }
  const bx = r.int(400, 460);
  // The blanket is painted over the lower 100 units of the mattress, leaving a white strip 40
  // high; the pillows come later so that they lie on top of it.
  return (
    base +
    rect(bx, 300, 20, 260, woods[0] ?? '#b08968') +
    rect(bx, 300, 520, 120, r.pick(woods), 'rx="12"') +
    rect(bx, 430, 560, 140, '#ffffff', 'rx="14"') +
    rect(bx, 470, 560, 100, accent, 'rx="14"') +
    rect(bx + 40, 400, 150, 50, '#f8f9fa', 'rx="20"') +
    rect(bx + 230, 400, 150, 50, '#f8f9fa', 'rx="20"') +
    rect(bx + 600, 450, 110, 110, r.pick(woods)) +
    `<circle cx="${bx + 655}" cy="420" r="28" fill="#f6f1d1"/>`
  );
}

/**
 * The viewBox matches the size that photo-pool.ts records for the rendered JPEG, so both must keep
 * using the same constants.
 */
export function sceneSvg(kind: SceneKind, r: Prng): string {
  const body = kind === 'house' ? house(r) : room(r, kind);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${photoWidth}" height="${photoHeight}" viewBox="0 0 ${photoWidth} ${photoHeight}">${body}</svg>`;
}
