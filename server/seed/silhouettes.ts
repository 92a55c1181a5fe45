// Flat silhouettes drawn in a unit box (x right, y down, 0..1), one per kind of place.
export type Shape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; cut?: boolean }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; cut?: boolean }
  | { kind: 'poly'; points: [number, number][]; cut?: boolean };

/**
 * The union of drawing names comes straight from the keys of the table below, so adding a drawing
 * extends the type by itself, and renaming one turns every stale reference in typed code into a
 * compile error.
 */
export type SilhouetteName = keyof typeof silhouettes;

/**
 * x and y are the top left corner, since y grows downwards; compile turns this into the box
 * x..x+w, y..y+h.
 */
const rect = (x: number, y: number, w: number, h: number): Shape => ({ kind: 'rect', x, y, w, h });
/**
 * A circle has no kind of its own: it is an ellipse with equal radii, so the hit test needs no
 * extra case.
 */
const circle = (cx: number, cy: number, r: number): Shape => ({ kind: 'ellipse', cx, cy, rx: r, ry: r });
const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => ({ kind: 'ellipse', cx, cy, rx, ry });
const poly = (...points: [number, number][]): Shape => ({ kind: 'poly', points });
/**
 * Returns a copy flagged as an eraser and leaves the argument as it was. A cut erases whatever
 * earlier entries of the same list have filled, so it has no effect when placed first.
 */
const cut = (shape: Shape): Shape => ({ ...shape, cut: true });

/** A bar from (x1,y1) to (x2,y2) of the given thickness. */
function bar(x1: number, y1: number, x2: number, y2: number, thickness: number): Shape {
  // A zero-length bar would divide 0 by 0 and fill the points with NaN. With the fallback of 1
  // both offsets become 0, the four corners coincide and the polygon covers nothing.
  const length = Math.hypot(x2 - x1, y2 - y1) || 1;
  // (nx, ny) is the direction of the bar turned by a quarter and scaled to half the thickness. For
  // bar(0.1, 0.4, 0.9, 0.4, 0.03) the length is 0.8, so nx = 0 and ny = 0.015, and the long sides
  // lie at y = 0.415 and y = 0.385.
  const nx = (-(y2 - y1) / length) * (thickness / 2);
  const ny = ((x2 - x1) / length) * (thickness / 2);
  // The corners run round the outline: start and end on one side, then end and start on the other.
  // Swapping the last two would cross the sides into a bow tie. The ends are square and stop
  // exactly at the given points.
  return poly([x1 + nx, y1 + ny], [x2 + nx, y2 + ny], [x2 - nx, y2 - ny], [x1 - nx, y1 - ny]);
}

/**
 * The hole clears everything listed before it, not just its own disc. In cup it reaches left to x
 * = 0.67 while the side of the body is at 0.70 at that height, so it also takes a sliver off the
 * body. An inner radius of 0, as in wrench, leaves a practically solid disc.
 */
function ring(cx: number, cy: number, outer: number, inner: number): Shape[] {
  return [circle(cx, cy, outer), cut(circle(cx, cy, inner))];
}

/**
 * Builds the outline from tips * 2 points that alternate between the outer and the inner radius,
 * which gives a single polygon that can be filled or cut like any other.
 */
function star(cx: number, cy: number, outer: number, inner: number, tips = 5): Shape {
  const points: [number, number][] = [];
  for (let i = 0; i < tips * 2; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    // Starting at -90 degrees puts the first tip straight up, because y grows downwards; each step
    // then turns by half the angle between two tips, 36 degrees for five. star(0.5, 0.52, 0.44,
    // 0.18) therefore begins at (0.5, 0.08) and goes on with an inner point.
    const angle = -Math.PI / 2 + (i * Math.PI) / tips;
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return poly(...points);
}

/**
 * y is the height of the roof line. The wheels are the lowest part and end at y + 0.55, so y has
 * to stay at or below 0.45 to keep the car in the unit box: taxi with 0.32 ends at 0.87, carwash
 * with 0.4 at 0.95. The windows are cuts, so they must follow the body.
 */
function car(y: number): Shape[] {
  return [
    poly([0.08, y + 0.2], [0.2, y], [0.72, y], [0.86, y + 0.2], [0.95, y + 0.22], [0.95, y + 0.42], [0.05, y + 0.42], [0.05, y + 0.22]),
    cut(poly([0.25, y + 0.05], [0.48, y + 0.05], [0.48, y + 0.19], [0.16, y + 0.19])),
    cut(poly([0.53, y + 0.05], [0.68, y + 0.05], [0.78, y + 0.19], [0.53, y + 0.19])),
    circle(0.27, y + 0.45, 0.1), circle(0.73, y + 0.45, 0.1),
  ];
}

/**
 * Builds a new list on each call, so museum can spread it and add its own cut in the gable without
 * changing the columns entry.
 */
function columns(): Shape[] {
  const shapes: Shape[] = [poly([0.5, 0.08], [0.95, 0.3], [0.05, 0.3]), rect(0.08, 0.84, 0.84, 0.08), rect(0.12, 0.78, 0.76, 0.06)];
  // The shafts are 0.09 wide and run from y = 0.34 to 0.76. That leaves thin gaps to the gable,
  // which ends at 0.3, and to the upper step, which starts at 0.78; these gaps are what separates
  // the parts in a flat, one-colour drawing. The first shaft spans x = 0.15 to 0.24.
  for (const x of [0.16, 0.37, 0.58, 0.78]) shapes.push(rect(x - 0.01, 0.34, 0.09, 0.42));
  return shapes;
}

/**
 * List order is painting order: a later fill covers an earlier cut, and a cut erases only what
 * came before it. The bag relies on this: it draws the handle ring, erases everything from y =
 * 0.34 to 0.94, then paints the body again, so just the upper half of the ring survives. The table
 * is evaluated once at load and must stay below the small arrow helpers it calls. Checking it with
 * satisfies instead of a type annotation keeps the literal keys that SilhouetteName is derived
 * from.
 */
export const silhouettes = {
  cutlery: [rect(0.26, 0.1, 0.04, 0.25), rect(0.34, 0.1, 0.04, 0.25), rect(0.42, 0.1, 0.04, 0.25), rect(0.26, 0.32, 0.2, 0.08),
    rect(0.32, 0.36, 0.08, 0.54), poly([0.6, 0.1], [0.7, 0.1], [0.72, 0.5], [0.66, 0.5]), rect(0.62, 0.48, 0.08, 0.42)],
  cup: [poly([0.18, 0.3], [0.72, 0.3], [0.66, 0.78], [0.24, 0.78]), ...ring(0.74, 0.46, 0.14, 0.07), ellipse(0.45, 0.84, 0.36, 0.06),
    bar(0.36, 0.08, 0.4, 0.22, 0.04), bar(0.5, 0.06, 0.54, 0.22, 0.04)],
  cake: [rect(0.16, 0.55, 0.68, 0.3), rect(0.26, 0.32, 0.48, 0.25), cut(rect(0.16, 0.66, 0.68, 0.04)), cut(rect(0.26, 0.42, 0.48, 0.04)),
    rect(0.48, 0.14, 0.04, 0.18), ellipse(0.5, 0.1, 0.04, 0.06)],
  bread: [ellipse(0.5, 0.55, 0.42, 0.25), cut(bar(0.28, 0.42, 0.36, 0.62, 0.04)), cut(bar(0.46, 0.38, 0.54, 0.66, 0.04)),
    cut(bar(0.64, 0.42, 0.72, 0.62, 0.04))],
  skewer: [rect(0.48, 0.04, 0.04, 0.9), ellipse(0.5, 0.22, 0.16, 0.09), ellipse(0.5, 0.4, 0.19, 0.09), ellipse(0.5, 0.58, 0.17, 0.09),
    ellipse(0.5, 0.75, 0.14, 0.08)],
  bowl: [poly([0.08, 0.45], [0.92, 0.45], [0.8, 0.7], [0.62, 0.8], [0.38, 0.8], [0.2, 0.7]), rect(0.36, 0.8, 0.28, 0.06),
    bar(0.35, 0.15, 0.39, 0.38, 0.04), bar(0.5, 0.12, 0.54, 0.38, 0.04), bar(0.65, 0.15, 0.69, 0.38, 0.04)],
  bag: [poly([0.16, 0.34], [0.84, 0.34], [0.9, 0.9], [0.1, 0.9]), ...ring(0.5, 0.34, 0.2, 0.13), cut(rect(0.1, 0.34, 0.8, 0.6)),
    poly([0.16, 0.34], [0.84, 0.34], [0.9, 0.9], [0.1, 0.9])],
  shirt: [poly([0.36, 0.1], [0.64, 0.1], [0.92, 0.26], [0.82, 0.44], [0.72, 0.38], [0.72, 0.9], [0.28, 0.9], [0.28, 0.38], [0.18, 0.44], [0.08, 0.26]),
    cut(poly([0.42, 0.1], [0.58, 0.1], [0.5, 0.2]))],
  shoe: [poly([0.08, 0.4], [0.3, 0.4], [0.36, 0.5], [0.6, 0.56], [0.86, 0.62], [0.94, 0.72], [0.94, 0.8], [0.08, 0.8]), rect(0.08, 0.28, 0.22, 0.14)],
  book: [poly([0.1, 0.2], [0.48, 0.26], [0.48, 0.86], [0.1, 0.8]), poly([0.52, 0.26], [0.9, 0.2], [0.9, 0.8], [0.52, 0.86])],
  flower: [rect(0.48, 0.5, 0.04, 0.42), ellipse(0.36, 0.7, 0.12, 0.05), circle(0.5, 0.18, 0.1), circle(0.34, 0.3, 0.1), circle(0.66, 0.3, 0.1),
    circle(0.4, 0.46, 0.1), circle(0.6, 0.46, 0.1), cut(circle(0.5, 0.34, 0.06)), circle(0.5, 0.34, 0.04)],
  diamond: [poly([0.28, 0.2], [0.72, 0.2], [0.9, 0.4], [0.5, 0.88], [0.1, 0.4]), cut(bar(0.1, 0.4, 0.9, 0.4, 0.03)),
    cut(bar(0.5, 0.2, 0.36, 0.4, 0.03)), cut(bar(0.5, 0.2, 0.64, 0.4, 0.03))],
  stall: [poly([0.06, 0.3], [0.2, 0.12], [0.8, 0.12], [0.94, 0.3]), rect(0.06, 0.3, 0.88, 0.08), rect(0.12, 0.38, 0.05, 0.52), rect(0.83, 0.38, 0.05, 0.52),
    rect(0.12, 0.62, 0.76, 0.08), circle(0.3, 0.56, 0.06), circle(0.46, 0.56, 0.06), circle(0.62, 0.56, 0.06)],
  cross: [rect(0.38, 0.12, 0.24, 0.76), rect(0.12, 0.38, 0.76, 0.24)],
  pill: [poly([0.25, 0.55], [0.55, 0.25], [0.75, 0.45], [0.45, 0.75]), circle(0.4, 0.4, 0.21), circle(0.6, 0.6, 0.21), cut(bar(0.36, 0.64, 0.64, 0.36, 0.04))],
  tooth: [poly([0.2, 0.2], [0.36, 0.12], [0.5, 0.2], [0.64, 0.12], [0.8, 0.2], [0.82, 0.42], [0.72, 0.9], [0.62, 0.9], [0.54, 0.6], [0.46, 0.6], [0.38, 0.9],
    [0.28, 0.9], [0.18, 0.42])],
  glasses: [...ring(0.28, 0.55, 0.18, 0.12), circle(0.72, 0.55, 0.18), cut(circle(0.72, 0.55, 0.12)), rect(0.42, 0.48, 0.16, 0.05),
    bar(0.1, 0.5, 0.04, 0.3, 0.04), bar(0.9, 0.5, 0.96, 0.3, 0.04)],
  shield: [poly([0.5, 0.06], [0.88, 0.2], [0.84, 0.56], [0.5, 0.94], [0.16, 0.56], [0.12, 0.2]), cut(star(0.5, 0.46, 0.22, 0.09))],
  flame: [poly([0.5, 0.04], [0.7, 0.3], [0.84, 0.56], [0.78, 0.8], [0.6, 0.94], [0.4, 0.94], [0.22, 0.8], [0.16, 0.56], [0.3, 0.36], [0.36, 0.52]),
    cut(poly([0.5, 0.5], [0.62, 0.7], [0.58, 0.86], [0.42, 0.86], [0.38, 0.7]))],
  ambulance: [rect(0.06, 0.3, 0.6, 0.44), poly([0.66, 0.4], [0.82, 0.4], [0.94, 0.56], [0.94, 0.74], [0.66, 0.74]), cut(poly([0.7, 0.45], [0.8, 0.45], [0.88, 0.56], [0.7, 0.56])),
    cut(rect(0.31, 0.38, 0.1, 0.28)), cut(rect(0.22, 0.47, 0.28, 0.1)), circle(0.24, 0.78, 0.09), circle(0.76, 0.78, 0.09)],
  school: [poly([0.5, 0.18], [0.92, 0.44], [0.08, 0.44]), rect(0.14, 0.44, 0.72, 0.46), cut(rect(0.42, 0.62, 0.16, 0.28)), cut(rect(0.2, 0.54, 0.14, 0.12)),
    cut(rect(0.66, 0.54, 0.14, 0.12)), rect(0.49, 0.02, 0.03, 0.2), poly([0.52, 0.02], [0.7, 0.07], [0.52, 0.12])],
  graduate: [poly([0.5, 0.16], [0.96, 0.36], [0.5, 0.56], [0.04, 0.36]), poly([0.22, 0.46], [0.5, 0.58], [0.78, 0.46], [0.78, 0.72], [0.5, 0.82], [0.22, 0.72]),
    rect(0.86, 0.38, 0.03, 0.34), circle(0.875, 0.74, 0.04)],
  bed: [rect(0.06, 0.3, 0.06, 0.6), rect(0.06, 0.58, 0.88, 0.16), rect(0.88, 0.58, 0.06, 0.32), ellipse(0.26, 0.5, 0.12, 0.07), poly([0.4, 0.44], [0.88, 0.44], [0.94, 0.58], [0.4, 0.58])],
  guesthouse: [poly([0.5, 0.1], [0.94, 0.46], [0.06, 0.46]), rect(0.16, 0.46, 0.68, 0.46), rect(0.68, 0.14, 0.1, 0.2), cut(rect(0.42, 0.64, 0.16, 0.28)),
    cut(rect(0.22, 0.56, 0.13, 0.13)), cut(rect(0.65, 0.56, 0.13, 0.13))],
  tent: [poly([0.5, 0.12], [0.94, 0.86], [0.06, 0.86]), cut(poly([0.5, 0.4], [0.64, 0.86], [0.36, 0.86])), rect(0.48, 0.04, 0.04, 0.1)],
  bus: [rect(0.08, 0.16, 0.84, 0.62), cut(rect(0.14, 0.24, 0.33, 0.22)), cut(rect(0.53, 0.24, 0.33, 0.22)), cut(rect(0.14, 0.56, 0.12, 0.06)),
    cut(rect(0.74, 0.56, 0.12, 0.06)), rect(0.14, 0.78, 0.16, 0.12), rect(0.7, 0.78, 0.16, 0.12)],
  taxi: [...car(0.32), rect(0.4, 0.2, 0.2, 0.1)],
  fuel: [rect(0.16, 0.14, 0.44, 0.76), cut(rect(0.22, 0.2, 0.32, 0.2)), rect(0.1, 0.86, 0.56, 0.06), bar(0.6, 0.3, 0.78, 0.42, 0.05),
    bar(0.78, 0.42, 0.78, 0.76, 0.05), bar(0.78, 0.76, 0.66, 0.76, 0.05)],
  parking: [rect(0.12, 0.12, 0.76, 0.76), cut(rect(0.32, 0.22, 0.1, 0.56)), cut(circle(0.5, 0.38, 0.16)), circle(0.47, 0.38, 0.07), rect(0.42, 0.31, 0.05, 0.14)],
  columns: columns(),
  envelope: [rect(0.08, 0.24, 0.84, 0.54), cut(poly([0.08, 0.24], [0.92, 0.24], [0.5, 0.56])), poly([0.12, 0.24], [0.88, 0.24], [0.5, 0.5])],
  idcard: [rect(0.08, 0.2, 0.84, 0.6), cut(circle(0.3, 0.42, 0.09)), cut(ellipse(0.3, 0.66, 0.15, 0.08)), cut(rect(0.5, 0.36, 0.34, 0.06)),
    cut(rect(0.5, 0.5, 0.34, 0.06)), cut(rect(0.5, 0.64, 0.22, 0.06))],
  coin: [...ring(0.5, 0.5, 0.42, 0.34), circle(0.5, 0.5, 0.28), cut(rect(0.46, 0.3, 0.08, 0.4)), cut(rect(0.36, 0.36, 0.28, 0.06)), cut(rect(0.36, 0.58, 0.28, 0.06))],
  atm: [rect(0.14, 0.1, 0.72, 0.82), cut(rect(0.22, 0.18, 0.56, 0.3)), cut(rect(0.3, 0.58, 0.4, 0.05)), rect(0.3, 0.58, 0.4, 0.02),
    cut(rect(0.26, 0.7, 0.1, 0.08)), cut(rect(0.45, 0.7, 0.1, 0.08)), cut(rect(0.64, 0.7, 0.1, 0.08))],
  exchange: [...ring(0.5, 0.5, 0.4, 0.3), cut(rect(0.1, 0.42, 0.2, 0.16)), cut(rect(0.7, 0.42, 0.2, 0.16)), poly([0.06, 0.44], [0.34, 0.44], [0.2, 0.62]),
    poly([0.66, 0.56], [0.94, 0.56], [0.8, 0.38])],
  castle: [rect(0.1, 0.3, 0.22, 0.62), rect(0.68, 0.3, 0.22, 0.62), rect(0.28, 0.46, 0.44, 0.46), rect(0.1, 0.22, 0.06, 0.1), rect(0.18, 0.22, 0.06, 0.1),
    rect(0.26, 0.22, 0.06, 0.1), rect(0.68, 0.22, 0.06, 0.1), rect(0.76, 0.22, 0.06, 0.1), rect(0.84, 0.22, 0.06, 0.1), rect(0.3, 0.4, 0.06, 0.08),
    rect(0.47, 0.4, 0.06, 0.08), rect(0.64, 0.4, 0.06, 0.08), cut(rect(0.42, 0.66, 0.16, 0.26)), cut(circle(0.5, 0.66, 0.08))],
  museum: [...columns(), cut(circle(0.5, 0.22, 0.04))],
  inn: [rect(0.06, 0.3, 0.88, 0.62), cut(rect(0.38, 0.54, 0.24, 0.38)), cut(ellipse(0.5, 0.54, 0.12, 0.1)), cut(rect(0.14, 0.42, 0.12, 0.14)),
    cut(rect(0.74, 0.42, 0.12, 0.14)), poly([0.02, 0.3], [0.5, 0.14], [0.98, 0.3]), rect(0.46, 0.06, 0.08, 0.1)],
  tree: [rect(0.45, 0.6, 0.1, 0.32), circle(0.5, 0.34, 0.22), circle(0.32, 0.5, 0.16), circle(0.68, 0.5, 0.16), circle(0.5, 0.54, 0.16)],
  waterfall: [poly([0.06, 0.1], [0.36, 0.1], [0.36, 0.9], [0.06, 0.9]), poly([0.64, 0.1], [0.94, 0.1], [0.94, 0.9], [0.64, 0.9]),
    rect(0.4, 0.14, 0.05, 0.66), rect(0.48, 0.14, 0.05, 0.7), rect(0.56, 0.14, 0.05, 0.66), ellipse(0.5, 0.86, 0.3, 0.06)],
  picnic: [rect(0.1, 0.5, 0.8, 0.08), bar(0.22, 0.58, 0.12, 0.92, 0.05), bar(0.78, 0.58, 0.88, 0.92, 0.05), rect(0.04, 0.72, 0.92, 0.05),
    rect(0.66, 0.1, 0.04, 0.4), circle(0.68, 0.14, 0.1)],
  film: [rect(0.12, 0.2, 0.76, 0.6), cut(rect(0.28, 0.3, 0.44, 0.4)), cut(rect(0.16, 0.25, 0.07, 0.08)), cut(rect(0.16, 0.46, 0.07, 0.08)),
    cut(rect(0.16, 0.67, 0.07, 0.08)), cut(rect(0.77, 0.25, 0.07, 0.08)), cut(rect(0.77, 0.46, 0.07, 0.08)), cut(rect(0.77, 0.67, 0.07, 0.08))],
  mask: [poly([0.12, 0.16], [0.5, 0.24], [0.88, 0.16], [0.86, 0.5], [0.7, 0.8], [0.5, 0.9], [0.3, 0.8], [0.14, 0.5]), cut(ellipse(0.34, 0.42, 0.09, 0.06)),
    cut(ellipse(0.66, 0.42, 0.09, 0.06)), cut(poly([0.32, 0.62], [0.68, 0.62], [0.5, 0.74]))],
  frame: [rect(0.1, 0.14, 0.8, 0.72), cut(rect(0.18, 0.22, 0.64, 0.56)), poly([0.2, 0.76], [0.4, 0.46], [0.54, 0.64], [0.64, 0.54], [0.8, 0.76]), circle(0.66, 0.36, 0.07)],
  dumbbell: [rect(0.2, 0.46, 0.6, 0.08), rect(0.1, 0.3, 0.1, 0.4), rect(0.8, 0.3, 0.1, 0.4), rect(0.04, 0.38, 0.06, 0.24), rect(0.9, 0.38, 0.06, 0.24)],
  swim: [circle(0.66, 0.24, 0.09), poly([0.14, 0.5], [0.42, 0.3], [0.62, 0.46], [0.5, 0.52], [0.4, 0.44], [0.24, 0.56]), poly([0.04, 0.66], [0.2, 0.6], [0.36, 0.66],
    [0.52, 0.6], [0.68, 0.66], [0.84, 0.6], [0.96, 0.66], [0.96, 0.74], [0.84, 0.68], [0.68, 0.74], [0.52, 0.68], [0.36, 0.74], [0.2, 0.68], [0.04, 0.74])],
  ball: [...ring(0.5, 0.5, 0.42, 0.36), circle(0.5, 0.5, 0.36), cut(poly([0.5, 0.36], [0.63, 0.45], [0.58, 0.6], [0.42, 0.6], [0.37, 0.45]))],
  scissors: [...ring(0.28, 0.72, 0.14, 0.08), circle(0.72, 0.72, 0.14), cut(circle(0.72, 0.72, 0.08)), bar(0.34, 0.6, 0.7, 0.08, 0.07), bar(0.66, 0.6, 0.3, 0.08, 0.07)],
  razor: [bar(0.2, 0.8, 0.55, 0.45, 0.1), poly([0.5, 0.4], [0.86, 0.1], [0.92, 0.18], [0.6, 0.5])],
  wrench: [bar(0.22, 0.78, 0.66, 0.34, 0.12), ...ring(0.7, 0.3, 0.18, 0), cut(poly([0.7, 0.3], [0.98, 0.1], [0.9, 0.02])), cut(circle(0.7, 0.3, 0.07)), circle(0.22, 0.78, 0.08)],
  carwash: [...car(0.4), circle(0.3, 0.14, 0.06), circle(0.5, 0.1, 0.05), circle(0.68, 0.16, 0.07)],
  hammer: [bar(0.3, 0.9, 0.56, 0.36, 0.08), poly([0.36, 0.26], [0.6, 0.06], [0.82, 0.32], [0.72, 0.4], [0.58, 0.28], [0.46, 0.38])],
  sofa: [rect(0.14, 0.3, 0.72, 0.3), rect(0.06, 0.44, 0.14, 0.32), rect(0.8, 0.44, 0.14, 0.32), rect(0.18, 0.56, 0.64, 0.2), rect(0.12, 0.76, 0.05, 0.1), rect(0.83, 0.76, 0.05, 0.1)],
  mosque: [ellipse(0.46, 0.54, 0.26, 0.24), rect(0.16, 0.54, 0.6, 0.38), rect(0.45, 0.22, 0.02, 0.1), rect(0.82, 0.2, 0.08, 0.72), poly([0.82, 0.2], [0.86, 0.04], [0.9, 0.2]),
    cut(rect(0.38, 0.7, 0.16, 0.22))],
  star: [star(0.5, 0.52, 0.44, 0.18)],
  scales: [rect(0.48, 0.14, 0.04, 0.7), rect(0.3, 0.84, 0.4, 0.06), rect(0.14, 0.2, 0.72, 0.04), bar(0.18, 0.22, 0.08, 0.52, 0.02), bar(0.18, 0.22, 0.28, 0.52, 0.02),
    bar(0.82, 0.22, 0.72, 0.52, 0.02), bar(0.82, 0.22, 0.92, 0.52, 0.02), ellipse(0.18, 0.54, 0.12, 0.05), ellipse(0.82, 0.54, 0.12, 0.05)],
  paw: [ellipse(0.5, 0.66, 0.2, 0.17), ellipse(0.26, 0.44, 0.08, 0.1), ellipse(0.41, 0.3, 0.08, 0.11), ellipse(0.59, 0.3, 0.08, 0.11), ellipse(0.74, 0.44, 0.08, 0.1)],
  phone: [rect(0.3, 0.06, 0.4, 0.88), cut(rect(0.34, 0.16, 0.32, 0.6)), cut(circle(0.5, 0.85, 0.04))],
} satisfies Record<string, Shape[]>;

/** A shape flattened for fast hit tests: bounding box first, then the exact test. */
interface CompiledShape {
  /**
   * 0 is a rectangle, 1 an ellipse, 2 a polygon. hitShape tests for 0 and 1 and treats whatever is
   * left as a polygon, so a new number needs its own branch there.
   */
  readonly type: 0 | 1 | 2;
  readonly cut: boolean;
  /**
   * The four bounds are inclusive. For a rectangle they are the whole test; for the other kinds
   * they just reject distant points cheaply.
   */
  readonly minU: number;
  readonly minV: number;
  readonly maxU: number;
  readonly maxV: number;
  /** rect: unused; ellipse: cx, cy, rx, ry; poly: x0, y0, x1, y1, ... */
  readonly values: Float64Array;
}

/**
 * Keyed by the identity of the list, not by its contents. A list changed after its first use keeps
 * its old compiled form, while a spread copy is compiled anew. Entries don't keep their lists
 * alive.
 */
const compiled = new WeakMap<readonly Shape[], CompiledShape[]>();

/**
 * Returns the flattened form of a list, building it on the first request and reusing it
 * afterwards, since insideSilhouette asks for it again for every point it tests.
 */
function compile(shapes: readonly Shape[]): CompiledShape[] {
  let result = compiled.get(shapes);
  if (result) return result;
  // map keeps the order of the shapes, which the result depends on because cuts and fills overrule
  // one another by position.
  result = shapes.map((shape): CompiledShape => {
    const cut = shape.cut === true;
    switch (shape.kind) {
      case 'rect':
        // No values are stored because a point inside the bounds is already inside the rectangle.
        return { type: 0, cut, minU: shape.x, minV: shape.y, maxU: shape.x + shape.w, maxV: shape.y + shape.h, values: new Float64Array(0) };
      case 'ellipse':
        // The box uses the radii as given, but the stored radii are raised to at least 1e-9
        // because hitShape divides by them. A radius of 0 would otherwise give 0 / 0 at the exact
        // centre.
        return { type: 1, cut, minU: shape.cx - shape.rx, minV: shape.cy - shape.ry, maxU: shape.cx + shape.rx, maxV: shape.cy + shape.ry,
          values: Float64Array.of(shape.cx, shape.cy, Math.max(shape.rx, 1e-9), Math.max(shape.ry, 1e-9)) };
      case 'poly': {
        const us = shape.points.map((p) => p[0]);
        const vs = shape.points.map((p) => p[1]);
        // For a polygon without points, Math.min yields Infinity and Math.max -Infinity, so the
        // bounds reject every point and hitShape is never reached. flat turns the pairs into the
        // x0, y0, x1, y1 sequence that hitShape reads in steps of two.
        return { type: 2, cut, minU: Math.min(...us), minV: Math.min(...vs), maxU: Math.max(...us), maxV: Math.max(...vs), values: Float64Array.from(shape.points.flat()) };
      }
    }
  });
  compiled.set(shapes, result);
  return result;
}

/** Whether the unit-box point (u, v) is inside the silhouette. */
export function insideSilhouette(shapes: readonly Shape[], u: number, v: number): boolean {
  // The background counts as outside, so an empty list contains no point.
  let inside = false;
  for (const shape of compile(shapes)) {
    // Skips shapes that can't change the answer: a cut where nothing is filled, or a fill where
    // the point is already covered. For parking at (0.37, 0.5) the square sets inside to true, the
    // first cut (x 0.32 to 0.42) clears it, the second cut is skipped, and the last two fills
    // miss, so the result is false.
    if (shape.cut ? !inside : inside) continue;
    // The bounds must be checked before hitShape, which answers true for a rectangle without
    // looking at the point. A NaN coordinate fails these comparisons and so counts as a miss.
    const hit = u >= shape.minU && u <= shape.maxU && v >= shape.minV && v <= shape.maxV && hitShape(shape, u, v);
    // Past the skip above, inside is known to be true here and false in the other branch, so a
    // miss leaves the state as it was.
    if (shape.cut) inside = !hit;
    else inside = hit;
  }
  return inside;
}

/**
 * Exact test for a point already known to lie within the bounds of the shape. It ignores the cut
 * flag, which is the caller's concern.
 */
function hitShape(shape: CompiledShape, u: number, v: number): boolean {
  const values = shape.values;
  if (shape.type === 0) return true;
  if (shape.type === 1) {
    // Scaling the offsets by the radii turns the ellipse into a unit circle, with the rim
    // included. For the loaf of bread at (0.8, 0.65), du is about 0.71 and dv is 0.4; the squares
    // add up to about 0.67, so the point is inside.
    const du = (u - values[0]) / values[2];
    const dv = (v - values[1]) / values[3];
    return du * du + dv * dv <= 1;
  }
  // Even-odd rule: a ray towards larger u flips the state at each edge it crosses. The direction
  // in which the points are listed doesn't matter, but areas an outline covers twice count as
  // outside.
  let inside = false;
  const n = values.length;
  // j trails i by one vertex and starts at the last one, so the closing edge is tested too and
  // point lists need not repeat their first point.
  for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
    const xi = values[i];
    const yi = values[i + 1];
    const xj = values[j];
    const yj = values[j + 1];
    // The edge counts if exactly one end lies below v and the crossing is to the right of u.
    // Comparing both ends with the same strict sign counts a shared vertex once, and rules out
    // horizontal edges before the division by yj - yi. For the tent's outer triangle at (0.5, 0.5)
    // the edges cross at about 0.73 and 0.27; just the first is to the right, so the point is
    // inside.
    if (yi > v !== yj > v && u < ((xj - xi) * (v - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
