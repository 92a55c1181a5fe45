// Draws the app's shipped artwork into src/assets/img/: `npx tsx scripts/draw-app-images.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  Canvas,
  type Rgba,
  type Shape,
  arc,
  circle,
  ellipse,
  heart,
  hex,
  intersect,
  linear,
  outline,
  pinShape,
  polygon,
  polyline,
  roundRect,
  star,
  subtract,
  union,
} from './png-canvas.js';

const brand = hex('#FF7676');
const brandLight = hex('#FF9D8F');
const brandDeep = hex('#EC5668');
const ink = hex('#2F3542');
const white = hex('#FFFFFF');
const mist = hex('#EEF1F5');
const stone = hex('#C5CCD6');
const gold = hex('#FFC54D');

/**
 * Resolved from this script's own location, so the images land in the same folder whatever
 * directory the command is run from.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'img');

/** A framed picture glyph (sun over hills), `size` wide, centred on (cx, cy). */
const pictureGlyph = (canvas: Canvas, cx: number, cy: number, size: number, colour: Rgba) => {
  const w = size;
  const h = size * 0.8;
  const x = cx - w / 2;
  const y = cy - h / 2;
  const line = size * 0.07;
  const frame = roundRect(x, y, w, h, size * 0.12);
  // Pulled in by half the line on each side: at size 110 the outlined rectangle starts 3.85
  // further in and is 102.3 wide.
  canvas.fill(outline(roundRect(x + line / 2, y + line / 2, w - line, h - line, size * 0.1), line), colour);
  const inner = roundRect(x + line, y + line, w - 2 * line, h - 2 * line, size * 0.06);
  // The hills run down to the outer corners on purpose; cutting them with `inner` makes them end
  // flush with the inside of the frame.
  const hills = polygon([
    [x, y + h],
    [x + w * 0.3, y + h * 0.42],
    [x + w * 0.52, y + h * 0.7],
    [x + w * 0.68, y + h * 0.55],
    [x + w, y + h * 0.9],
    [x + w, y + h],
  ]);
  canvas.fill(intersect(hills, inner), colour);
  canvas.fill(circle(x + w * 0.7, y + h * 0.3, size * 0.09), colour);
  return frame;
};

function drawPin(): Canvas {
  // square canvas: maps scale the marker to a square icon, so the pin keeps its shape
  const canvas = new Canvas(96, 96);
  // Fills are laid over one another in the order they are made, so the shadow comes before the pin
  // standing on it.
  canvas.fill(ellipse(48, 88, 12, 3), hex('#000000', 0.3), { blur: 2.5 });
  // The arguments are the head's centre, its radius and the height of the tip. The head's top is
  // thus at 31 - 27 = 4 and the tip at 89, the two ends of the gradient below; move one and the
  // other has to follow.
  const body = pinShape(48, 31, 27, 89);
  canvas.fill(body, linear(0, 4, 0, 89, hex('#FF8A80'), hex('#E4475C')));
  canvas.fill(outline(body, 2), hex('#B8384C', 0.6));
  canvas.fill(circle(48, 31, 11), white);
  canvas.fill(ellipse(37, 17, 9, 5), hex('#FFFFFF', 0.25), { blur: 2 });
  return canvas;
}

function drawAvatar(): Canvas {
  const canvas = new Canvas(256, 256, hex('#E4E8EE'));
  const figure = hex('#A9B3C1');
  canvas.fill(circle(128, 102, 46), figure);
  // The shoulders are the top of a large ellipse: it begins at 252 - 82 = 170, leaving 22 pixels
  // under the head, and the canvas edge cuts off the rest.
  canvas.fill(ellipse(128, 252, 90, 82), figure);
  return canvas;
}

function drawPlaceholder(): Canvas {
  const canvas = new Canvas(300, 300, mist);
  pictureGlyph(canvas, 150, 150, 110, stone);
  return canvas;
}

function drawSlidePlaceholder(): Canvas {
  const canvas = new Canvas(1200, 500);
  // With no corner radius this covers the canvas from edge to edge, which is what lets the image
  // be listed as `opaque`.
  canvas.fill(roundRect(0, 0, 1200, 500, 0), linear(0, 0, 0, 500, hex('#F2F4F8'), hex('#E3E7ED')));
  pictureGlyph(canvas, 600, 250, 170, stone);
  return canvas;
}

// ---- logo ---------------------------------------------------------------------------------

type Stroke = readonly (readonly [number, number])[];
/**
 * Measures are in x-heights and describe the middle of the strokes, so `width` leaves out the
 * stroke's thickness. That is why the letter i can have a width of 0.
 */
interface Glyph {
  strokes: Stroke[];
  dots?: (readonly [number, number])[];
  width: number;
}

/** Lower-case letters as centre-line strokes, in x-height units with y growing upwards. */
const letters: Record<string, Glyph> = {
  t: {
    strokes: [
      [[0.22, 1.38], [0.22, 0.34], ...arc(0.56, 0.34, 0.34, Math.PI, Math.PI * 1.5, 10), [0.68, 0]],
      [[0, 1], [0.62, 1]],
    ],
    width: 0.7,
  },
  o: { strokes: [arc(0.5, 0.5, 0.5, 0, Math.PI * 2, 48)], width: 1 },
  w: { strokes: [[[0, 1], [0.26, 0], [0.52, 0.78], [0.78, 0], [1.04, 1]]], width: 1.04 },
  n: {
    strokes: [
      [[0, 0], [0, 1]],
      [[0, 0.5], ...arc(0.42, 0.5, 0.42, Math.PI, Math.PI * 2, 20).map(([x, y]) => [x, 1 - y] as const), [0.84, 0]],
    ],
    width: 0.84,
  },
  d: { strokes: [arc(0.5, 0.5, 0.5, 0, Math.PI * 2, 48), [[1, 0], [1, 1.42]]], width: 1 },
  i: { strokes: [[[0, 0], [0, 1]]], dots: [[0, 1.4]], width: 0 },
  r: {
    strokes: [[[0, 0], [0, 1]], [[0, 0.45], ...arc(0.5, 0.45, 0.5, Math.PI, Math.PI * 1.5, 12).map(([x, y]) => [x, 0.9 - y] as const)]],
    width: 0.5,
  },
};

function drawLogo(): Canvas {
  const height = 108;
  const mark = 108;
  const xHeight = 44;
  const weight = 13;
  // Distance between the centre lines of neighbouring letters. Each stroke reaches 6.5 to either
  // side, so of these 20 pixels 7 stay clear.
  const gap = weight + 7;
  const baseline = 82;
  const word = 'towndir';
  const wordWidth = [...word].reduce((sum, ch) => sum + letters[ch].width * xHeight + weight, 0) + gap * (word.length - 1);
  // Half a stroke is added because `x` marks the centre line: the first letter's ink then begins
  // 22 pixels after the mark.
  const left = mark + 22 + weight / 2;
  const canvas = new Canvas(Math.ceil(left + wordWidth + 4), height);

  // the mark: a rounded tile with a white pin, framed in white so it reads on a brand-coloured bar
  const tile = roundRect(3, 3, mark - 6, mark - 6, 28);
  // The white tile is 3 pixels larger on each side, and its corner radius is larger by the same 3,
  // so the rim keeps its width round the corners.
  canvas.fill(roundRect(0, 0, mark, mark, 31), white);
  canvas.fill(tile, linear(0, 0, mark, mark, brandLight, brandDeep));
  const pin = pinShape(mark / 2, 45, 24, 88);
  canvas.fill(pin, white);
  canvas.fill(circle(mark / 2, 45, 10), brand);

  let x = left;
  for (const ch of word) {
    const glyph = letters[ch];
    // Turns letter units into pixels and flips the y axis, as canvas y grows downwards. The top of
    // the d, at 1.42, lands at 82 - 1.42 * 44 = 19.52; a point at 0 lies on the baseline.
    const toPixels = ([gx, gy]: readonly [number, number]) => [x + gx * xHeight, baseline - gy * xHeight] as const;
    const shapes: Shape[] = glyph.strokes.map((s) => polyline(s.map(toPixels), weight));
    for (const dot of glyph.dots ?? []) {
      const [dx, dy] = toPixels(dot);
      shapes.push(circle(dx, dy, weight * 0.62));
    }
    // The strokes and dots are joined into one shape, so places where they cross are painted once.
    canvas.fill(union(...shapes), ink);
    // The advance comes to the letter's width plus the gap: 44 + 20 = 64 after an o, and just 20
    // after an i.
    x += glyph.width * xHeight + weight + gap - weight;
  }
  return canvas;
}

// ---- home screen icons ---------------------------------------------------------------------

/**
 * The installed app's icon: the logo's mark, a white pin on the brand tile, with a little street
 * grid behind the pin. `maskable` fills the whole square (the launcher cuts its own shape) and keeps
 * the pin within the middle circle of 80 % that every mask leaves whole.
 */
function drawAppIcon(size: number, maskable: boolean): Canvas {
  const canvas = new Canvas(size, size);
  // Measures are written for a 512-pixel icon and scaled from there. At 192 a unit is 0.375
  // pixels, and at 32 the 16-unit margin is a single pixel.
  const unit = size / 512;
  const tile = maskable ? roundRect(0, 0, size, size, 0) : roundRect(16 * unit, 16 * unit, 480 * unit, 480 * unit, 108 * unit);
  canvas.fill(tile, linear(0, 0, size, size, brandLight, brandDeep));
  const streets = hex('#FFFFFF', 0.16);
  // The streets run from one edge of the canvas to the other and are cut by the tile, so on the
  // rounded icon none of them shows in the margin.
  for (const street of [
    polyline([[0, 330 * unit], [size, 300 * unit]], 22 * unit),
    polyline([[150 * unit, 0], [120 * unit, size]], 18 * unit),
    polyline([[380 * unit, 0], [400 * unit, size]], 18 * unit),
  ]) canvas.fill(intersect(street, tile), streets);
  // the pin's height in the mask's safe circle: 300 of the 410 units across it
  const scale = maskable ? 0.78 : 1;
  const cx = size / 2;
  // Half of the pin's 300 units lie above the middle and half below. At 512 it spans 106 to 406;
  // scaled by 0.78 it spans 139 to 373, so its ends are 117 from the centre, inside the circle of
  // radius 204.8.
  const top = size / 2 - 150 * unit * scale;
  const radius = 96 * unit * scale;
  const headY = top + radius;
  const tipY = top + 300 * unit * scale;
  canvas.fill(ellipse(cx, tipY, radius * 0.55, radius * 0.14), hex('#5A1F28', 0.35), { blur: 6 * unit });
  canvas.fill(pinShape(cx, headY, radius, tipY), white);
  canvas.fill(circle(cx, headY, radius * 0.42), brand);
  return canvas;
}

// ---- walkthrough slides -------------------------------------------------------------------

const SIZE = 600;

/** Shared backdrop: a soft tinted disc the illustration sits on. */
function slideCanvas(): Canvas {
  const canvas = new Canvas(SIZE, SIZE);
  // The disc reaches from 28 to 572 and leaves the corners unpainted, so the slide can sit on any
  // background.
  canvas.fill(circle(300, 300, 272), linear(0, 40, 0, 560, hex('#FFF1EE'), hex('#FFE0DC')));
  return canvas;
}

/**
 * The caller passes a copy of the shape moved a little down and to the right, and has to call this
 * before painting the shape itself, or the shadow would lie on top.
 */
const shadow = (canvas: Canvas, shape: Shape, opacity = 0.16) =>
  canvas.fill(shape, hex('#5A3A3A', opacity), { blur: 10 });

function drawSlideMap(): Canvas {
  const canvas = slideCanvas();
  const map = roundRect(110, 130, 380, 340, 34);
  shadow(canvas, roundRect(116, 146, 380, 340, 34));
  canvas.fill(map, hex('#EAF4E4'));
  const within = (s: Shape) => intersect(s, map);
  // a park, a river and the streets
  canvas.fill(within(ellipse(410, 200, 90, 70)), hex('#CDE8C0'));
  // The river and the streets start and end outside the map, which spans 110 to 490, so that the
  // cut by `within` leaves no loose ends inside it.
  canvas.fill(within(polyline([[90, 410], [190, 380], [280, 420], [380, 390], [520, 430]], 30)), hex('#BFE0F2'));
  const street = hex('#FFFFFF');
  for (const s of [
    polyline([[100, 250], [500, 230]], 20),
    polyline([[240, 120], [260, 480]], 20),
    polyline([[380, 120], [360, 480]], 14),
    polyline([[100, 330], [500, 320]], 14),
  ]) canvas.fill(within(s), street);
  // Painted after the streets, so the white frame covers their cut ends; the pins come later and
  // lie over it.
  canvas.fill(outline(roundRect(112, 132, 376, 336, 32), 4), hex('#FFFFFF', 0.9));

  // Everything is measured from the head's radius, with the tip 2.2 radii below its centre: for r
  // = 38 at y = 232 the tip is at 315.6. Changing `r` scales the pin with its shadow and dot.
  const pin = (cx: number, cy: number, r: number) => {
    canvas.fill(ellipse(cx, cy + r * 2.2, r * 0.6, r * 0.16), hex('#000000', 0.2), { blur: 3 });
    const body = pinShape(cx, cy, r, cy + r * 2.2);
    canvas.fill(body, linear(0, cy - r, 0, cy + r * 2.2, brandLight, brandDeep));
    canvas.fill(circle(cx, cy, r * 0.4), white);
  };
  pin(188, 214, 22);
  pin(420, 282, 22);
  pin(300, 232, 38);
  return canvas;
}

function drawSlideCard(): Canvas {
  const canvas = slideCanvas();
  const card = roundRect(130, 110, 340, 380, 30);
  shadow(canvas, roundRect(136, 126, 340, 380, 30));
  canvas.fill(card, white);
  // the photo of the place
  const photo = intersect(roundRect(130, 110, 340, 190, 0), card);
  // The photo area is a plain rectangle cut by the card, which rounds its top corners but leaves
  // the lower edge straight at 300.
  canvas.fill(photo, linear(0, 110, 0, 300, hex('#9ED8F0'), hex('#D7F0FA')));
  canvas.fill(intersect(circle(400, 165, 24), photo), hex('#FFF4C9'));
  canvas.fill(intersect(ellipse(210, 320, 160, 90), photo), hex('#8FCB7E'));
  canvas.fill(intersect(ellipse(400, 330, 150, 75), photo), hex('#6FB862'));
  canvas.fill(intersect(polygon([[250, 300], [250, 228], [300, 196], [350, 228], [350, 300]]), photo), hex('#FFFFFF'));
  // The roof goes over the top of the wall and stands out 10 pixels on both sides, hiding the
  // wall's own gable.
  canvas.fill(polygon([[240, 232], [300, 190], [360, 232]]), brand);
  canvas.fill(roundRect(290, 256, 22, 44, 4), hex('#F3B4AE'));
  canvas.fill(intersect(roundRect(130, 296, 340, 6, 0), card), hex('#000000', 0.04));
  // title, stars and text lines
  canvas.fill(roundRect(162, 326, 190, 20, 10), ink);
  // Five stars, 40 pixels apart, with centres from 176 to 336. The first four are gold and the
  // last is grey, a rating of four.
  for (let i = 0; i < 5; i++) {
    canvas.fill(star(176 + i * 40, 382, 17, 7.5), i < 4 ? gold : hex('#E3E6EB'));
  }
  canvas.fill(roundRect(162, 420, 276, 14, 7), hex('#E3E6EB'));
  canvas.fill(roundRect(162, 446, 200, 14, 7), hex('#E3E6EB'));
  // a speech bubble with a review
  const bubble = union(roundRect(380, 360, 130, 84, 24), polygon([[402, 436], [398, 470], [436, 440]]));
  // The shadow follows the bubble's body only, not its tail, and is painted after the text lines
  // because the bubble lies over the card.
  shadow(canvas, roundRect(384, 368, 130, 84, 24), 0.14);
  canvas.fill(bubble, linear(380, 360, 510, 444, brandLight, brandDeep));
  // Dots at 414, 445 and 476; the middle one is at the bubble's centre, 380 + 130 / 2.
  for (let i = 0; i < 3; i++) canvas.fill(circle(414 + i * 31, 402, 8), white);
  return canvas;
}

function drawSlideFavourites(): Canvas {
  const canvas = slideCanvas();
  const phone = roundRect(180, 80, 240, 440, 40);
  shadow(canvas, roundRect(186, 96, 240, 440, 40));
  canvas.fill(phone, ink);
  // Inset by 14 pixels on all sides, which leaves the dark body showing as an even rim.
  const screen = roundRect(194, 94, 212, 412, 28);
  canvas.fill(screen, white);
  canvas.fill(roundRect(262, 102, 76, 16, 8), ink);
  // the list of saved places
  for (let i = 0; i < 3; i++) {
    // Rows start at 306, 370 and 434 and are 50 high, so the last ends at 484, above the screen's
    // lower edge at 506. A fourth would run off the screen.
    const top = 306 + i * 64;
    canvas.fill(roundRect(212, top, 176, 50, 14), hex('#F4F5F8'));
    canvas.fill(circle(238, top + 25, 14), i === 0 ? brandLight : i === 1 ? hex('#9ED8F0') : hex('#8FCB7E'));
    canvas.fill(roundRect(262, top + 13, 82, 10, 5), hex('#C9CED6'));
    canvas.fill(roundRect(262, top + 30, 56, 8, 4), hex('#E0E3E8'));
    canvas.fill(heart(368, top + 25, 16), brand);
  }
  // the big heart, with a glow
  canvas.fill(heart(300, 212, 150), hex('#FF7676', 0.25), { blur: 14 });
  // Smaller than the glow beneath it and 6 pixels higher, so the blurred colour shows round the
  // edge and a little more below.
  canvas.fill(heart(300, 206, 136), linear(240, 150, 360, 270, brandLight, brandDeep));
  canvas.fill(ellipse(266, 178, 18, 11), hex('#FFFFFF', 0.35), { blur: 3 });
  // small hearts floating around the phone
  canvas.fill(heart(120, 210, 50), brandLight);
  canvas.fill(heart(480, 150, 38), brand);
  canvas.fill(heart(470, 400, 58), brandDeep, { opacity: 0.85 });
  // Taking the inner circle out leaves a ring 6 pixels thick, with whatever lies behind it showing
  // through the middle.
  canvas.fill(subtract(circle(130, 420, 14), circle(130, 420, 8)), brandLight);
  canvas.fill(circle(470, 262, 8), gold);
  return canvas;
}

/**
 * The keys are both the file names written and the names accepted on the command line. `draw` is a
 * function, so an image that is not asked for costs nothing. `opaque` belongs only on images whose
 * painter covers the whole canvas.
 */
const images: Record<string, { draw: () => Canvas; opaque?: boolean }> = {
  'logo-1.png': { draw: drawLogo },
  'placeholder1.png': { draw: drawPlaceholder, opaque: true },
  'placeholder-slide.png': { draw: drawSlidePlaceholder, opaque: true },
  'avatar.png': { draw: drawAvatar, opaque: true },
  'pin.png': { draw: drawPin },
  'slide-1.png': { draw: drawSlideMap },
  'slide-2.png': { draw: drawSlideCard },
  'slide-3.png': { draw: drawSlideFavourites },
  // the browser tab's icon: drawn small, so that the tab does not fetch a large icon with the first screen
  'favicon-32.png': { draw: () => drawAppIcon(32, false) },
  'app-icon-192.png': { draw: () => drawAppIcon(192, false) },
  'app-icon-512.png': { draw: () => drawAppIcon(512, false) },
  'app-icon-maskable-192.png': { draw: () => drawAppIcon(192, true), opaque: true },
  'app-icon-maskable-512.png': { draw: () => drawAppIcon(512, true), opaque: true },
};

// With `recursive`, missing parent folders are made and an existing folder is no error.
mkdirSync(outDir, { recursive: true });
/**
 * Names given after the script limit the run: `pin.png` draws just the marker, and no names draw
 * the full set. They must match a key exactly; an unknown name is passed over without a message.
 */
const only = process.argv.slice(2);
for (const [name, { draw, opaque }] of Object.entries(images)) {
  if (only.length > 0 && !only.includes(name)) continue;
  const bytes = draw().toPng(opaque);
  writeFileSync(join(outDir, name), bytes);
  console.log(`${name}: ${(bytes.length / 1024).toFixed(1)} KB`);
}
