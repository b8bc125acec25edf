// Demo pictures drawn by code: product packages (bottle, tube, jar, bar, …)
// in a colour with the brand's initial on the label, white category icons,
// round seal badges and trending-post banners. Every picture is a pure function
// of its name, so the server can draw it on first request and cache it.

import { drawText } from './font.js';
import {
  Canvas,
  cylinderPaint,
  ellipse,
  hex,
  roundRect,
  shade,
  trapezoid,
  verticalGradient,
  type Paint,
  type Rgba,
  type Shape,
} from './raster.js';

/**
 * `as const` keeps the literal names, from which PackageShape is derived. A shape added here fails
 * to compile until DRAWERS has an entry for it.
 */
export const PACKAGE_SHAPES = [
  'frasco',
  'pump',
  'bisnaga',
  'pote',
  'barra',
  'rollon',
  'aerossol',
  'batom',
  'estojo',
  'perfume',
  'conta-gotas',
] as const;
export type PackageShape = (typeof PACKAGE_SHAPES)[number];

/**
 * Brands refer to these by key; demoPictureDrawers throws on a key that is not listed.
 */
export const PACKAGE_COLOURS: Record<string, string> = {
  coral: '#F26B5B',
  turquesa: '#1FA7A1',
  lavanda: '#9C7BD1',
  menta: '#5CC29A',
  dourado: '#D9A441',
  rosa: '#E86FA4',
  azul: '#3B7DD8',
  verde: '#4F9A3A',
  laranja: '#F08A24',
  vinho: '#8E2A4D',
  areia: '#C9A77C',
  grafite: '#4A4F57',
};

/**
 * The fixed coordinates in DRAWERS assume this 360 × 360 grid, with x = 180 as the vertical centre
 * line. Other sizes are reached through the canvas transform.
 */
const SIZE = 360;
const WHITE: Rgba = [255, 255, 255, 255];

interface PackagePaints {
  body: Rgba;
  cap: Rgba;
  label: Rgba;
  letter: Rgba;
  /** Whether to shade the body as a round package. */
  shaded: boolean;
}

/**
 * The box passed along limits the fill to the pixels around the shape; without it the whole canvas
 * would be scanned.
 */
function rect(c: Canvas, x: number, y: number, w: number, h: number, r: number, paint: Paint): void {
  c.fill(roundRect(x, y, w, h, r), paint, { x0: x, y0: y, x1: x + w, y1: y + h });
}

function oval(c: Canvas, cx: number, cy: number, rx: number, ry: number, paint: Paint): void {
  c.fill(ellipse(cx, cy, rx, ry), paint, { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry });
}

function body(c: Canvas, p: PackagePaints, x: number, y: number, w: number, h: number, r: number): void {
  // The shading spans exactly the body's own width, so the highlight falls on its left third
  // wherever the body stands.
  rect(c, x, y, w, h, r, p.shaded ? cylinderPaint(p.body, x, x + w) : p.body);
}

function label(
  c: Canvas,
  p: PackagePaints,
  letter: string,
  cx: number,
  cy: number,
  w: number,
  h: number,
): void {
  rect(c, cx - w / 2, cy - h / 2, w, h, Math.min(w, h) * 0.12, p.label);
  // The letter's cell size follows the label's shorter side, with a minimum of 3: a 92 × 110 label
  // gives floor(92 / 11) = 8, an 80 × 60 one gives 5.
  drawText(c, letter, cx, cy, Math.max(3, Math.floor(Math.min(w, h) / 11)), p.letter);
}

type Drawer = (c: Canvas, p: PackagePaints, letter: string) => void;

/**
 * Order matters within a drawer, since later parts are blended over earlier ones. Neighbouring
 * parts overlap by a few pixels to leave no gap: the frasco's cap reaches down to y = 102 while
 * its body starts at 92.
 */
const DRAWERS: Record<PackageShape, Drawer> = {
  frasco(c, p, letter) {
    rect(c, 150, 52, 60, 50, 10, p.shaded ? cylinderPaint(p.cap, 150, 210) : p.cap);
    body(c, p, 118, 92, 124, 236, 30);
    label(c, p, letter, 180, 215, 92, 110);
  },
  pump(c, p, letter) {
    rect(c, 170, 56, 20, 60, 4, p.cap);
    rect(c, 148, 58, 64, 24, 8, p.cap);
    rect(c, 200, 62, 52, 13, 6, p.cap);
    rect(c, 158, 108, 44, 34, 8, p.cap);
    body(c, p, 112, 134, 136, 196, 24);
    label(c, p, letter, 180, 235, 100, 104);
  },
  bisnaga(c, p, letter) {
    rect(c, 98, 36, 164, 20, 4, shade(p.body, -0.12));
    // The tube narrows from 160 at the top to 112 at the bottom, standing on its cap. The shading
    // covers 100 to 260, which is the wider top edge.
    const tube = trapezoid(180, 50, 282, 160, 112);
    c.fill(tube, p.shaded ? cylinderPaint(p.body, 100, 260) : p.body, { x0: 96, y0: 48, x1: 264, y1: 284 });
    rect(c, 146, 278, 68, 50, 8, p.shaded ? cylinderPaint(p.cap, 146, 214) : p.cap);
    label(c, p, letter, 180, 160, 92, 92);
  },
  pote(c, p, letter) {
    body(c, p, 96, 196, 168, 128, 20);
    rect(c, 90, 150, 180, 56, 12, p.shaded ? cylinderPaint(p.cap, 90, 270) : p.cap);
    label(c, p, letter, 180, 262, 110, 80);
  },
  barra(c, p, letter) {
    const top = shade(p.body, 0.12);
    // A darker copy set 10 lower is drawn first and shows below the bar as its thickness. This
    // drawer uses neither the cap nor the label paint.
    rect(c, 70, 168, 220, 130, 46, shade(p.body, -0.18));
    rect(c, 70, 158, 220, 128, 46, verticalGradient(top, p.body, 158, 286));
    rect(c, 104, 184, 152, 78, 30, shade(p.body, -0.06));
    drawText(c, letter, 180, 223, 7, shade(p.body, -0.3));
  },
  rollon(c, p, letter) {
    body(c, p, 128, 150, 104, 180, 40);
    rect(c, 128, 58, 104, 110, 44, p.shaded ? cylinderPaint(p.cap, 128, 232) : p.cap);
    rect(c, 128, 150, 104, 10, 2, shade(p.cap, -0.2));
    label(c, p, letter, 180, 245, 76, 96);
  },
  aerossol(c, p, letter) {
    rect(c, 160, 52, 40, 34, 6, p.cap);
    // The ellipse spans y = 78 to 118, and the body starting at 96 hides its lower part, leaving a
    // domed shoulder.
    oval(c, 180, 98, 56, 20, shade(p.body, -0.15));
    body(c, p, 124, 96, 112, 234, 14);
    rect(c, 124, 312, 112, 18, 6, shade(p.body, -0.2));
    label(c, p, letter, 180, 205, 84, 120);
  },
  batom(c, p, letter) {
    // Taking the maximum of two distances intersects the rounded bar with the half-plane below a
    // slanted line, which runs from y = 86 at the left edge to 109.4 at the right. Dividing by
    // 1.1, about √(1 + 0.45²), brings the slant back to pixel distance so its edge is smoothed
    // evenly.
    const bullet: Shape = (x, y) =>
      Math.max(roundRect(154, 86, 52, 112, 10)(x, y), (86 + (x - 154) * 0.45 - y) / 1.1);
    c.fill(bullet, cylinderPaint(p.body, 154, 206), { x0: 150, y0: 80, x1: 210, y1: 200 });
    rect(c, 146, 180, 68, 30, 4, cylinderPaint(shade(p.cap, 0.2), 146, 214));
    rect(c, 140, 204, 80, 126, 10, cylinderPaint(p.cap, 140, 220));
    drawText(c, letter, 180, 268, 5, p.label);
  },
  estojo(c, p, letter) {
    oval(c, 180, 196, 128, 128, shade(p.cap, -0.1));
    oval(c, 180, 190, 122, 122, p.cap);
    oval(c, 180, 190, 96, 96, verticalGradient(shade(p.body, 0.25), p.body, 100, 280));
    drawText(c, letter, 180, 190, 9, p.label);
  },
  perfume(c, p, letter) {
    rect(c, 138, 46, 84, 70, 14, p.shaded ? cylinderPaint(hex('#D4AF37'), 138, 222) : p.cap);
    rect(c, 160, 108, 40, 40, 4, shade(p.body, -0.25));
    // Alpha 170 lets the background show through the outer block, and the denser inner block (235)
    // lies on top. The pale strip must come after both to be seen as a reflection.
    rect(c, 96, 140, 168, 190, 34, [p.body[0], p.body[1], p.body[2], 170]);
    rect(c, 112, 190, 136, 124, 24, [p.body[0], p.body[1], p.body[2], 235]);
    rect(c, 112, 156, 24, 150, 12, [255, 255, 255, 90]);
    label(c, p, letter, 180, 235, 80, 60);
  },
  'conta-gotas'(c, p, letter) {
    oval(c, 180, 86, 26, 42, p.cap);
    rect(c, 146, 118, 68, 30, 6, shade(p.cap, 0.3));
    rect(c, 156, 142, 48, 36, 6, shade(p.body, -0.3));
    body(c, p, 122, 170, 116, 160, 22);
    label(c, p, letter, 180, 252, 86, 90);
  },
};

function productPaints(colour: string): PackagePaints {
  const base = hex(colour);
  // Returns a new object on each call, which is why trendingPicture may overwrite `body` on its
  // copy.
  return { body: base, cap: shade(base, -0.35), label: WHITE, letter: base, shaded: true };
}

function drawPackage(c: Canvas, shape: PackageShape, paints: PackagePaints, letter: string): void {
  DRAWERS[shape](c, paints, letter);
}

/** A product picture: the package standing on a light background. */
export function productPicture(shape: PackageShape, colour: string, letter: string): Buffer {
  const c = new Canvas(SIZE, SIZE);
  const base = hex(colour);
  // A constant distance of -1 puts each pixel fully inside the shape, so with no box given the
  // gradient covers the entire canvas.
  c.fill(() => -1, verticalGradient(shade(base, 0.9), WHITE, 0, SIZE));
  // The faint shadow goes down before the package, whose foot then hides part of it.
  oval(c, 180, 332, 110, 14, [0, 0, 0, 40]);
  drawPackage(c, shape, productPaints(colour), letter);
  return c.toPng();
}

/** A category icon: the category's package in white on a transparent background. */
export function categoryPicture(shape: PackageShape, letter: string): Buffer {
  const c = new Canvas(SIZE, SIZE);
  // Flat colours, because shading is off for the drawers that check it; the letter is white here
  // since the label is orange.
  const paints: PackagePaints = {
    body: WHITE,
    cap: hex('#FCE3CF'),
    label: hex('#F6B27D'),
    letter: WHITE,
    shaded: false,
  };
  drawPackage(c, shape, paints, letter);
  return c.toPng();
}

/** A seal badge: a coloured disc with a white ring and the seal's abbreviation. */
export function sealPicture(colour: string, abbreviation: string): Buffer {
  const size = 240;
  const c = new Canvas(size, size);
  const base = hex(colour);
  oval(c, 120, 120, 116, 116, base);
  // Radii 116, 100 and 92 leave a coloured rim 16 wide and a white ring 8 wide around the centre.
  // The gradient's 28 to 212 is the inner disc's height, 120 ± 92.
  oval(c, 120, 120, 100, 100, WHITE);
  oval(c, 120, 120, 92, 92, verticalGradient(shade(base, 0.15), shade(base, -0.1), 28, 212));
  const cell = abbreviation.length > 3 ? 6 : 8;
  drawText(c, abbreviation, 120, 120, cell, WHITE);
  return c.toPng();
}

/** A trending-post banner: two packages on a coloured gradient with soft circles. */
export function trendingPicture(
  colour: string,
  shapes: [PackageShape, PackageShape],
  letter: string,
): Buffer {
  const c = new Canvas(SIZE, SIZE);
  const base = hex(colour);
  c.fill(() => -1, verticalGradient(shade(base, 0.55), shade(base, 0.1), 0, SIZE));
  oval(c, 290, 70, 60, 60, [255, 255, 255, 70]);
  oval(c, 60, 300, 90, 90, [255, 255, 255, 45]);
  const paints = productPaints(colour);
  paints.body = shade(base, -0.15);
  // Local x = 180 lands at 10 + 180 × 0.8 = 154 here and at 150 + 180 × 0.72 = 279.6 for the
  // second package, which is drawn later and so lies in front where they overlap.
  c.transform = { ox: 10, oy: 60, scale: 0.8 };
  drawPackage(c, shapes[0], paints, letter);
  c.transform = { ox: 150, oy: 80, scale: 0.72 };
  drawPackage(c, shapes[1], { ...paints, body: WHITE, letter: base }, letter);
  c.transform = { ox: 0, oy: 0, scale: 1 };
  return c.toPng();
}
