/*
 * Draws shapes into an in-memory RGBA image and encodes it as PNG. A shape is a distance function
 * with a bounding box, and the combining functions wrap those functions into new shapes without
 * touching a pixel. Distances are worked out only when a canvas fills a shape: it walks the padded
 * box, turns the distance at each pixel centre into coverage and blends the paint over what is
 * there. The order of fills is therefore the stacking order, with later ones on top.
 */
import { PNG } from 'pngjs';

/** Colour as 0..255 channels and an opacity 0..1. */
export type Rgba = readonly [number, number, number, number];
/** Signed distance in pixels to a shape's edge: negative inside. */
export type Sdf = (x: number, y: number) => number;
export type Paint = Rgba | ((x: number, y: number) => Rgba);

/**
 * The box is not checked against the distance function: whatever reaches beyond the box and the
 * padding of `fill` is cut off.
 */
export interface Shape {
  readonly sdf: Sdf;
  /** Pixel bounds worth visiting: [left, top, right, bottom]. */
  readonly box: readonly [number, number, number, number];
}

export const hex = (code: string, alpha = 1): Rgba => {
  // Expects six digits: '#ff8000' gives 255, 128, 0. Shorthand is not expanded, so 'f80' reads as
  // 0x000f80 and gives 0, 15, 128.
  const n = Number.parseInt(code.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
};

const mix = (a: Rgba, b: Rgba, t: number): Rgba => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
  a[3] + (b[3] - a[3]) * t,
];

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Linear gradient from (x0, y0) in colour `from` to (x1, y1) in colour `to`. */
export const linear = (x0: number, y0: number, x1: number, y1: number, from: Rgba, to: Rgba): Paint => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  // Projects the point onto the gradient line; clamping holds the end colours beyond both ends.
  // From (0, 0) to (0, 100), y = 25 gives 2500 / 10000 = 0.25. The two end points must differ,
  // since `len2` is the divisor.
  return (x, y) => mix(from, to, clamp01(((x - x0) * dx + (y - y0) * dy) / len2));
};

// ---- shapes -------------------------------------------------------------------------------

export const circle = (cx: number, cy: number, r: number): Shape => ({
  sdf: (x, y) => Math.hypot(x - cx, y - cy) - r,
  box: [cx - r, cy - r, cx + r, cy + r],
});

/**
 * Distances are true along the shorter axis and too small along the longer one: with radii 20 and
 * 10, a point 10 pixels beyond the right end gets (1.5 - 1) * 10 = 5.
 */
export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => ({
  // scaled-circle approximation: exact enough for soft shadows and blobs
  sdf: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
});

export const roundRect = (x: number, y: number, w: number, h: number, r: number): Shape => {
  const cx = x + w / 2;
  const cy = y + h / 2;
  return {
    sdf: (px, py) => {
      // Symmetry folds the point into one quadrant, measured from the centre of that corner's
      // circle. For a 20 by 10 box with r = 2, the middle of the right edge gives q = (2, -3) and
      // a distance of 2 + 0 - 2 = 0. `r` must not exceed half the shorter side.
      const qx = Math.abs(px - cx) - w / 2 + r;
      const qy = Math.abs(py - cy) - h / 2 + r;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [x, y, x + w, y + h],
  };
};

const segmentDistance = (px: number, py: number, ax: number, ay: number, bx: number, by: number) => {
  const abx = bx - ax;
  const aby = by - ay;
  const len2 = abx * abx + aby * aby;
  // `t` is the nearest position along the segment; clamping it to the ends is what makes strokes
  // round there. A segment of no length counts as a point, which avoids 0 / 0.
  const t = len2 === 0 ? 0 : clamp01(((px - ax) * abx + (py - ay) * aby) / len2);
  return Math.hypot(px - ax - abx * t, py - ay - aby * t);
};

/** A stroke of width `width` with round ends and joins along the points. */
export const polyline = (points: readonly (readonly [number, number])[], width: number): Shape => {
  const half = width / 2;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    sdf: (x, y) => {
      let best = Infinity;
      for (let i = 0; i < points.length - 1; i++) {
        const d = segmentDistance(x, y, points[i][0], points[i][1], points[i + 1][0], points[i + 1][1]);
        if (d < best) best = d;
      }
      // A single point has no segment, so it becomes a dot of the stroke's width.
      return (points.length === 1 ? Math.hypot(x - points[0][0], y - points[0][1]) : best) - half;
    },
    box: [Math.min(...xs) - half, Math.min(...ys) - half, Math.max(...xs) + half, Math.max(...ys) + half],
  };
};

/** Exact distance to a closed polygon (any winding). */
export const polygon = (points: readonly (readonly [number, number])[]): Shape => {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    sdf: (x, y) => {
      let best = Infinity;
      let inside = false;
      // `j` trails `i` and starts at the last point, so the closing edge is included without
      // repeating the first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        best = Math.min(best, segmentDistance(x, y, xj, yj, xi, yi));
        // Even-odd rule: each edge crossed to the right of the point flips `inside`. The uneven
        // comparison counts a shared corner once and skips horizontal edges, so `yj - yi` is never
        // zero here.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -best : best;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
};

export const union = (...shapes: Shape[]): Shape => ({
  sdf: (x, y) => Math.min(...shapes.map((s) => s.sdf(x, y))),
  box: [
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ],
});

export const subtract = (shape: Shape, hole: Shape): Shape => ({
  // Negating the hole's distance turns its inside into outside. The result can only shrink, so the
  // first box still fits.
  sdf: (x, y) => Math.max(shape.sdf(x, y), -hole.sdf(x, y)),
  box: shape.box,
});

export const intersect = (shape: Shape, clip: Shape): Shape => ({
  sdf: (x, y) => Math.max(shape.sdf(x, y), clip.sdf(x, y)),
  box: [
    Math.max(shape.box[0], clip.box[0]),
    Math.max(shape.box[1], clip.box[1]),
    Math.min(shape.box[2], clip.box[2]),
    Math.min(shape.box[3], clip.box[3]),
  ],
});

/** The outline band of a shape, `width` wide, centred on its edge. */
export const outline = (shape: Shape, width: number): Shape => ({
  // `abs` folds the inside over the edge: width 4 keeps distances from -2 to 2.
  sdf: (x, y) => Math.abs(shape.sdf(x, y)) - width / 2,
  box: [shape.box[0] - width, shape.box[1] - width, shape.box[2] + width, shape.box[3] + width],
});

export const translate = (shape: Shape, dx: number, dy: number): Shape => ({
  sdf: (x, y) => shape.sdf(x - dx, y - dy),
  box: [shape.box[0] + dx, shape.box[1] + dy, shape.box[2] + dx, shape.box[3] + dy],
});

export const star = (cx: number, cy: number, outer: number, inner: number, tips = 5): Shape =>
  polygon(
    Array.from({ length: tips * 2 }, (_, i) => {
      // Even points are tips and odd ones notches; the first angle, -90 degrees, points up because
      // y grows downwards.
      const r = i % 2 === 0 ? outer : inner;
      const a = -Math.PI / 2 + (i * Math.PI) / tips;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
    }),
  );

/** The classic heart curve, `size` pixels wide, centred on (cx, cy). */
export const heart = (cx: number, cy: number, size: number): Shape => {
  const k = size / 34;
  return polygon(
    Array.from({ length: 160 }, (_, i) => {
      const t = (i / 160) * Math.PI * 2;
      const x = 16 * Math.sin(t) ** 3;
      const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
      // The minus turns the curve upright on screen, and 2.5 centres its vertical range, about -17
      // to 12.
      return [cx + x * k, cy - (y + 2.5) * k] as const;
    }),
  );
};

/** A map pin: a round head of radius r at (cx, cy) narrowing to its tip at (cx, tipY). */
export const pinShape = (cx: number, cy: number, r: number, tipY: number): Shape => {
  const d = tipY - cy;
  // The sides touch the circle as tangents. With r = 3 and d = 5 the sine is 0.6, so they meet it
  // 2.4 to each side and 1.8 below the centre. The tip must lie at least `r` from the centre, or
  // `asin` gives NaN.
  const a = Math.asin(r / d);
  const tx = r * Math.cos(a);
  const ty = cy + r * Math.sin(a);
  return union(circle(cx, cy, r), polygon([[cx - tx, ty], [cx + tx, ty], [cx, tipY]]));
};

/** Points along a circular arc; angles in radians, 0 pointing right, growing clockwise on screen. */
export const arc = (cx: number, cy: number, r: number, from: number, to: number, steps = 24) =>
  Array.from({ length: steps + 1 }, (_, i) => {
    const a = from + ((to - from) * i) / steps;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
  });

// ---- canvas -------------------------------------------------------------------------------

export class Canvas {
  /** Premultiplied RGBA, each 0..1. */
  private readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background?: Rgba,
  ) {
    this.pixels = new Float32Array(width * height * 4);
    // A constant, deeply negative distance gives every pixel full coverage, so the background has
    // no soft edge at the border.
    if (background) this.fill({ sdf: () => -1e9, box: [0, 0, width, height] }, background);
  }

  /**
   * Paints a shape source-over. `blur` widens the soft edge (shadows, glows); the default is
   * a one-pixel anti-aliased edge.
   */
  fill(shape: Shape, paint: Paint, options: { opacity?: number; blur?: number } = {}): this {
    const opacity = options.opacity ?? 1;
    const soft = Math.max(1, options.blur ?? 1);
    const pad = soft;
    const x0 = Math.max(0, Math.floor(shape.box[0] - pad));
    const y0 = Math.max(0, Math.floor(shape.box[1] - pad));
    const x1 = Math.min(this.width, Math.ceil(shape.box[2] + pad));
    const y1 = Math.min(this.height, Math.ceil(shape.box[3] + pad));
    const solid = typeof paint === 'function' ? undefined : paint;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const d = shape.sdf(px, py);
        // The edge itself gets half coverage. With blur 8, a point 4 pixels outside gives 0.25,
        // smoothed to about 0.16, and coverage ends at 8 pixels, which is why `pad` equals `soft`.
        const coverage = soft === 1 ? clamp01(0.5 - d) : smooth(clamp01(0.5 - d / (2 * soft)));
        if (coverage <= 0) continue;
        const colour = solid ?? (paint as (x: number, y: number) => Rgba)(px, py);
        const a = coverage * opacity * colour[3];
        const i = (y * this.width + x) * 4;
        const keep = 1 - a;
        // Stored colours are already multiplied by their alpha, so the old value needs only the
        // factor `keep`.
        this.pixels[i] = (colour[0] / 255) * a + this.pixels[i] * keep;
        this.pixels[i + 1] = (colour[1] / 255) * a + this.pixels[i + 1] * keep;
        this.pixels[i + 2] = (colour[2] / 255) * a + this.pixels[i + 2] * keep;
        this.pixels[i + 3] = a + this.pixels[i + 3] * keep;
      }
    }
    return this;
  }

  /** PNG bytes; `opaque` drops the alpha channel for images without transparency. */
  toPng(opaque = false): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    for (let i = 0; i < this.width * this.height; i++) {
      const a = this.pixels[i * 4 + 3];
      for (let c = 0; c < 3; c++) {
        // PNG stores colours not multiplied by alpha, so this divides it out again; an empty pixel
        // would be 0 / 0 and becomes black.
        const straight = a > 0 ? this.pixels[i * 4 + c] / a : 0;
        png.data[i * 4 + c] = Math.round(clamp01(straight) * 255);
      }
      png.data[i * 4 + 3] = opaque ? 255 : Math.round(clamp01(a) * 255);
    }
    return writePng(png, {
      colorType: opaque ? 2 : 6,
      inputColorType: 6,
      inputHasAlpha: true,
      deflateLevel: 9,
    });
  }
}

const smooth = (t: number) => t * t * (3 - 2 * t);

interface PackOptions {
  colorType: number;
  inputColorType: number;
  inputHasAlpha: boolean;
  deflateLevel: number;
}
// pngjs accepts packing options that its minimal local typing leaves out
const writePng = (png: PNG, options: PackOptions): Buffer =>
  (PNG.sync.write as (png: PNG, options: PackOptions) => Buffer)(png, options);
