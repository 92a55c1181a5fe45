// Procedural pictures for the demo town: street photos, tiles, avatars (JPEG) and map markers (PNG).
// Everything is drawn from a seeded random source, so the same seed always gives the same bytes.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { insideSilhouette, silhouettes, type Shape, type SilhouetteName } from './silhouettes.js';
import type { Rgb } from './town-categories.js';

export const PHOTO_SIZE = { width: 800, height: 500 } as const;
/**
 * avatar draws at fixed pixel positions made for 200 x 200, so another size here would push its
 * head and shoulders off centre; the other drawings scale with their canvas.
 */
export const THUMB_SIZE = { width: 200, height: 200 } as const;
export const MARKER_SIZE = { width: 48, height: 64 } as const;

/** A small, fast, seedable random source (mulberry32) keyed by a text. */
export function randomSource(seed: string): () => number {
  // The text is folded into one 32-bit number, one UTF-16 unit at a time. Math.imul keeps the low
  // 32 bits exactly, where a plain product would lose them to floating-point rounding.
  let state = 2166136261;
  for (let i = 0; i < seed.length; i++) state = Math.imul(state ^ seed.charCodeAt(i), 16777619);
  return () => {
    // Each call moves the state on, so a result depends on how many calls came before it. One
    // extra random() in a drawing changes everything drawn after it.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by zero makes the number unsigned, and dividing by 2^32 gives 0 up to but not
    // including 1, so Math.floor(random() * n) stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface JpegEncoder {
  encode(image: { width: number; height: number; data: Uint8Array }, quality: number): Buffer;
}

let sharedEncoder: JpegEncoder | undefined;

/**
 * jpeg-js builds its lookup tables (about 45 ms) for every `encode` call; the seed draws hundreds of
 * pictures, so one encoder of the same source is built once and reused.
 */
function jpegEncoder(): JpegEncoder {
  if (!sharedEncoder) {
    // The encoder's file is read as text by its path inside the package, so this depends on that
    // path and on the name JPEGEncoder in the source.
    const source = readFileSync(createRequire(import.meta.url).resolve('jpeg-js/lib/encoder.js'), 'utf8');
    // Wrapped as a function body, the source gets its own `module` and `Buffer` as parameters. The
    // appended return hands out the inner constructor, and whatever the source exports lands in a
    // throwaway object.
    const build = new Function('module', 'Buffer', `${source}\nreturn JPEGEncoder;`) as (
      module: { exports: unknown },
      buffer: typeof Buffer,
    ) => new (quality: number) => JpegEncoder;
    const Encoder = build({ exports: {} }, Buffer);
    // 82 is only the starting quality: toJpeg passes its own with each encode, so pictures of
    // quality 82 and 88 can share this encoder.
    sharedEncoder = new Encoder(82);
  }
  return sharedEncoder;
}

class Canvas {
  /**
   * Four bytes per pixel, row by row: red, green, blue, alpha. Everything starts as opaque white,
   * and the drawing methods change the first three bytes only, so alpha stays 255.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4).fill(255);
  }

  /**
   * Expects whole-number coordinates, since a fraction would give a broken array index; callers
   * round first. Points off the canvas are ignored, which lets shapes overhang the edges. Example:
   * 100 over 255 at alpha 0.25 gives 191.25 + 25, stored as 216.
   */
  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const a = Math.min(1, alpha);
    for (let c = 0; c < 3; c++) this.data[i + c] = Math.round(this.data[i + c] * (1 - a) + colour[c] * a);
  }

  verticalGradient(top: Rgb, bottom: Rgb, fromY = 0, toY = this.height): void {
    for (let y = Math.max(0, Math.floor(fromY)); y < Math.min(this.height, toY); y++) {
      // A fractional fromY makes the first row's share slightly negative, which mix clamps to 0.
      // The lower bound of 1 avoids dividing by zero for an empty span.
      const colour = mix(top, bottom, (y - fromY) / Math.max(1, toY - fromY));
      for (let x = 0; x < this.width; x++) this.blend(x, y, colour, 1);
    }
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    // Edges snap outwards to whole pixels without antialiasing: x = 10.4 with w = 1 paints columns
    // 10 and 11. Neighbouring shapes may therefore overlap by a pixel but leave no gap.
    for (let py = Math.max(0, Math.floor(y)); py < Math.min(this.height, y + h); py++)
      for (let px = Math.max(0, Math.floor(x)); px < Math.min(this.width, x + w); px++) this.blend(px, py, colour, alpha);
  }

  /** A soft-edged disc: full colour inside `r`, fading out to `r + soft`. */
  disc(cx: number, cy: number, r: number, colour: Rgb, alpha = 1, soft = 1.2): void {
    const reach = r + soft;
    for (let y = Math.floor(cy - reach); y <= cy + reach; y++)
      for (let x = Math.floor(cx - reach); x <= cx + reach; x++) {
        // Distance is taken from the pixel's centre. With r = 10 and soft = 1.2, a pixel at
        // distance 10.6 gets (11.2 - 10.6) / 1.2, half the alpha.
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        this.blend(x, y, colour, alpha * Math.max(0, Math.min(1, (reach - d) / soft)));
      }
  }

  /** Paints a silhouette into the box, antialiased by supersampling. */
  silhouette(shapes: readonly Shape[], x: number, y: number, size: number, colour: Rgb, alpha = 1): void {
    // Small shapes get 16 samples per pixel and larger ones 4, as the work grows with the area.
    // The share of samples that hit scales the alpha: 4 of 16 paints at a quarter.
    const samples = size < 80 ? 4 : 2;
    for (let py = Math.floor(y); py < y + size; py++)
      for (let px = Math.floor(x); px < x + size; px++) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++)
          for (let sx = 0; sx < samples; sx++)
            if (insideSilhouette(shapes, (px - x + (sx + 0.5) / samples) / size, (py - y + (sy + 0.5) / samples) / size)) hits++;
        if (hits) this.blend(px, py, colour, (alpha * hits) / (samples * samples));
      }
  }

  grain(random: () => number, amount: number): void {
    for (let i = 0; i < this.data.length; i += 4) {
      // One offset serves all three channels, so grain changes brightness and hardly the hue; an
      // amount of 10 gives -5 to just under 5. The clamp matters because a Uint8Array wraps
      // around: 258 would be stored as 2.
      const n = (random() - 0.5) * amount;
      for (let c = 0; c < 3; c++) this.data[i + c] = Math.max(0, Math.min(255, this.data[i + c] + n));
    }
  }

  toJpeg(quality = 82): Buffer {
    return jpegEncoder().encode({ width: this.width, height: this.height, data: this.data }, quality);
  }
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // Clamping keeps the result between the two colours for any finite t. Channels stay fractional
  // here and are rounded when written to pixels.
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [34, 38, 46];

/**
 * A street scene: sky, sun, hills, a row of houses, and in front a shop front in the category colour
 * with a round sign carrying the silhouette of its kind.
 */
function drawStreet(canvas: Canvas, colour: Rgb, silhouette: SilhouetteName, random: () => number): void {
  const { width: w, height: h } = canvas;
  // Sizes follow the shorter side, so the scene keeps its proportions at 800 x 500 and at 200 x
  // 200. Layers are painted back to front, each covering the ones before.
  const unit = Math.min(w, h);
  const horizon = h * (0.55 + random() * 0.08);
  const skyTop = mix(mix(colour, [90, 150, 220], 0.7), WHITE, 0.15 + random() * 0.2);
  canvas.verticalGradient(skyTop, mix(skyTop, WHITE, 0.75), 0, horizon);
  canvas.disc(w * (0.1 + random() * 0.8), h * (0.12 + random() * 0.15), unit * 0.07, [255, 236, 170], 0.95, unit * 0.05);

  const hill = mix(mix(colour, [70, 120, 80], 0.6), WHITE, 0.35);
  const phase = random() * Math.PI * 2;
  for (let x = 0; x < w; x++) {
    // The two waves together swing by 0.08 at most, so the hill top lies between the horizon and
    // 0.16 units above it, and the column height below never turns negative.
    const top = horizon - unit * (0.08 + 0.05 * Math.sin(x / (w * 0.17) + phase) + 0.03 * Math.sin(x / (w * 0.05) + phase * 2));
    canvas.rect(x, top, 1, horizon - top, hill);
  }

  // The row starts a little left of the canvas, so the first house is usually cut off by the edge.
  // Each house is at least 0.12 units wide, which guarantees the loop ends.
  let x = -random() * unit * 0.1;
  while (x < w) {
    const houseWidth = unit * (0.12 + random() * 0.12);
    const houseHeight = unit * (0.14 + random() * 0.22);
    const wall = mix(mix(colour, [200, 190, 170], 0.75), INK, random() * 0.35);
    canvas.rect(x, horizon - houseHeight, houseWidth - 2, houseHeight, wall);
    // Every window uses one random number, so the size of a house also shifts all later draws.
    for (let wy = horizon - houseHeight + unit * 0.03; wy < horizon - unit * 0.05; wy += unit * 0.06)
      for (let wx = x + unit * 0.02; wx < x + houseWidth - unit * 0.04; wx += unit * 0.05)
        canvas.rect(wx, wy, unit * 0.025, unit * 0.03, random() < 0.3 ? [250, 226, 150] : mix(wall, INK, 0.45));
    x += houseWidth;
  }

  // The ground starts on the row that contains the horizon and paints over the sky's last row, so
  // no white line shows between them.
  canvas.verticalGradient([150, 146, 140], [96, 94, 92], horizon, h);
  for (let dash = random() * unit * 0.1; dash < w; dash += unit * 0.18) canvas.rect(dash, h - unit * 0.07, unit * 0.09, unit * 0.012, [236, 232, 220]);

  const frontWidth = w * (0.42 + random() * 0.12);
  // The front takes 30 to 70 percent of the free width as its left margin, so it always fits: 400
  // wide on 800 leaves 400, and the left edge falls between 120 and 280.
  const frontLeft = (w - frontWidth) * (0.3 + random() * 0.4);
  const frontTop = horizon - unit * 0.42;
  const frontBottom = horizon + unit * 0.08;
  const wall = mix(colour, WHITE, 0.55 + random() * 0.15);
  canvas.rect(frontLeft + unit * 0.015, frontTop + unit * 0.015, frontWidth, frontBottom - frontTop, INK, 0.25);
  canvas.rect(frontLeft, frontTop, frontWidth, frontBottom - frontTop, wall);
  const stripes = 8 + Math.floor(random() * 5);
  for (let i = 0; i < stripes; i++)
    canvas.rect(frontLeft + (i * frontWidth) / stripes, frontTop + unit * 0.12, frontWidth / stripes, unit * 0.07, i % 2 === 0 ? colour : WHITE);
  const glassTop = frontTop + unit * 0.21;
  canvas.rect(frontLeft + frontWidth * 0.08, glassTop, frontWidth * 0.5, frontBottom - glassTop - unit * 0.03, [168, 204, 224]);
  canvas.rect(frontLeft + frontWidth * 0.08, glassTop, frontWidth * 0.5, unit * 0.02, WHITE, 0.5);
  canvas.rect(frontLeft + frontWidth * 0.66, glassTop, frontWidth * 0.24, frontBottom - glassTop, mix(colour, INK, 0.45));

  const signRadius = unit * 0.1;
  const signX = frontLeft + frontWidth / 2;
  const signY = frontTop + unit * 0.02;
  // Shadow, white disc, then a coloured disc at 90 percent, which leaves a white ring: 5 px for a
  // radius of 50.
  canvas.disc(signX + unit * 0.01, signY + unit * 0.012, signRadius, INK, 0.3);
  canvas.disc(signX, signY, signRadius, WHITE);
  canvas.disc(signX, signY, signRadius * 0.9, colour);
  // At 1.25 radii the icon's box has its corners about 0.88 radii from the centre, just inside the
  // coloured disc.
  const iconSize = signRadius * 1.25;
  canvas.silhouette(silhouettes[silhouette], signX - iconSize / 2, signY - iconSize / 2, iconSize, WHITE);

  for (let i = 0; i < 2; i++) {
    const treeX = random() < 0.5 ? frontLeft - unit * (0.08 + random() * 0.1) : frontLeft + frontWidth + unit * (0.02 + random() * 0.1);
    const treeSize = unit * (0.22 + random() * 0.1);
    canvas.silhouette(silhouettes.tree, treeX, frontBottom - treeSize, treeSize, mix([52, 120, 56], INK, random() * 0.3));
  }
  canvas.grain(random, 10);
}

/** A photo of a place (or category): about 800 x 500 px JPEG. */
export function placePhoto(colour: Rgb, silhouette: SilhouetteName, seed: string, size: { width: number; height: number } = PHOTO_SIZE): Buffer {
  const canvas = new Canvas(size.width, size.height);
  drawStreet(canvas, colour, silhouette, randomSource(seed));
  return canvas.toJpeg();
}

/** A square thumbnail of a place: the same kind of street scene, about 200 x 200 px JPEG. */
export function placeThumb(colour: Rgb, silhouette: SilhouetteName, seed: string): Buffer {
  // The same seed doesn't give a scaled-down copy of the photo. The wider photo needs more houses
  // to fill its row, so the random draws differ from there on.
  return placePhoto(colour, silhouette, seed, THUMB_SIZE);
}

/** A category tile: a diagonal gradient in the category colour with its silhouette in white. */
export function categoryTile(colour: Rgb, silhouette: SilhouetteName, size: { width: number; height: number } = THUMB_SIZE): Buffer {
  const canvas = new Canvas(size.width, size.height);
  const light = mix(colour, WHITE, 0.3);
  const dark = mix(colour, INK, 0.3);
  for (let y = 0; y < size.height; y++)
    for (let x = 0; x < size.width; x++) canvas.blend(x, y, mix(light, dark, (x / size.width + y / size.height) / 2), 1);
  const unit = Math.min(size.width, size.height);
  // Both discs hang over the edges and rely on blend to drop the pixels outside.
  canvas.disc(size.width * 0.85, size.height * 0.1, unit * 0.35, WHITE, 0.12);
  canvas.disc(size.width * 0.1, size.height * 0.95, unit * 0.25, WHITE, 0.08);
  const iconSize = unit * 0.6;
  canvas.silhouette(silhouettes[silhouette], (size.width - iconSize) / 2 + unit * 0.015, (size.height - iconSize) / 2 + unit * 0.02, iconSize, INK, 0.25);
  canvas.silhouette(silhouettes[silhouette], (size.width - iconSize) / 2, (size.height - iconSize) / 2, iconSize, WHITE);
  return canvas.toJpeg(88);
}

/** A round-headed map pin in the category colour with the silhouette in white, as a transparent PNG. */
export function mapMarker(colour: Rgb, silhouette: SilhouetteName): Buffer {
  const { width: w, height: h } = MARKER_SIZE;
  const png = new PNG({ width: w, height: h });
  const cx = w / 2;
  // Half the width, not the height: the round head fills the upper 48 x 48 square and the tail
  // uses the rest.
  const cy = w / 2;
  const r = w / 2 - 2;
  // Points are fractions of the image, x by width and y by height, so unequal radii still make a
  // circle in pixels. The tail's upper corners lie almost exactly on that circle, which joins the
  // two shapes.
  const pin: Shape[] = [
    { kind: 'ellipse', cx: cx / w, cy: cy / h, rx: r / w, ry: r / h },
    { kind: 'poly', points: [[(cx - r * 0.72) / w, (cy + r * 0.7) / h], [(cx + r * 0.72) / w, (cy + r * 0.7) / h], [cx / w, (h - 1) / h]] },
  ];
  const iconSize = r * 1.15;
  const samples = 4;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let body = 0;
      let icon = 0;
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          if (!pinInside(pin, px / w, py / h)) continue;
          body++;
          const border = Math.hypot(px - cx, py - cy) > r - 2.2 && py < cy + r * 0.7;
          if (!border && insideSilhouette(silhouettes[silhouette], (px - (cx - iconSize / 2)) / iconSize, (py - (cy - iconSize / 2)) / iconSize)) icon++;
        }
      const i = (y * w + x) * 4;
      // The icon's share is taken of the samples inside the pin, while alpha carries the pin's
      // coverage. With 8 of 16 samples inside and 4 on the icon, the pixel is half white with
      // alpha 128. Pixels without any inside avoid 0 / 0.
      const iconShare = body ? icon / body : 0;
      const edge = mix(colour, INK, 0.35);
      // Everything further than r - 2 from the head's centre takes the darker colour, so the tail
      // below the head is dark too.
      const base = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) > r - 2 ? edge : colour;
      const pixel = mix(base, WHITE, iconShare);
      png.data[i] = Math.round(pixel[0]);
      png.data[i + 1] = Math.round(pixel[1]);
      png.data[i + 2] = Math.round(pixel[2]);
      png.data[i + 3] = Math.round((255 * body) / (samples * samples));
    }
  return PNG.sync.write(png);
}

function pinInside(pin: Shape[], u: number, v: number): boolean {
  return insideSilhouette(pin, u, v);
}

/** A profile photo: a head and shoulders on a coloured ground, 200 x 200 px JPEG. */
export function avatar(colour: Rgb, seed: string): Buffer {
  const random = randomSource(seed);
  const canvas = new Canvas(THUMB_SIZE.width, THUMB_SIZE.height);
  canvas.verticalGradient(mix(colour, WHITE, 0.4), colour);
  const skin: Rgb = mix([238, 196, 160], [150, 100, 70], random() * 0.6);
  const hair: Rgb = mix([40, 30, 24], [150, 100, 50], random());
  const shirt: Rgb = mix(colour, INK, 0.5);
  // The order shapes the figure: the neck covers the top of the shirt, the face covers the lower
  // part of the hair disc, and the fringe is then laid over the forehead.
  canvas.disc(100, 210, 78, shirt);
  canvas.rect(88, 112, 24, 30, skin);
  canvas.disc(100, 78, 42, hair);
  canvas.disc(100, 92, 38, skin);
  canvas.rect(60, 48, 80, 22, hair);
  canvas.disc(86, 92, 4, INK);
  canvas.disc(114, 92, 4, INK);
  canvas.rect(90, 112, 20, 3, mix(skin, INK, 0.4));
  canvas.grain(random, 6);
  return canvas.toJpeg(88);
}
