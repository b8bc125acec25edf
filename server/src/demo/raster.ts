// A very small anti-aliased rasteriser for the demo pictures: shapes are given
// as signed distance functions (negative inside), painted with a colour
// function, and the whole image is written as a PNG by pngjs.

import { PNG } from 'pngjs';

export type Rgba = readonly [number, number, number, number];
export type Paint = Rgba | ((x: number, y: number) => Rgba);
/** Signed distance in pixels from (x, y) to the shape's edge; negative inside. */
export type Shape = (x: number, y: number) => number;

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Local drawing coordinates → pixels: pixel = origin + local × scale. */
export interface Transform {
  ox: number;
  oy: number;
  scale: number;
}

const IDENTITY: Transform = { ox: 0, oy: 0, scale: 1 };

export class Canvas {
  readonly data: Buffer;
  /** Applied to every later `fill`, so one drawing can be placed at any size. */
  transform: Transform = IDENTITY;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4);
  }

  /** Paints `shape` within `box` (its bounding box), blending over what is there. */
  fill(shape: Shape, paint: Paint, box?: Box): void {
    const { ox, oy, scale } = this.transform;
    const local = box ?? {
      x0: -ox / scale,
      y0: -oy / scale,
      x1: (this.width - ox) / scale,
      y1: (this.height - oy) / scale,
    };
    const x0 = Math.max(0, Math.floor(ox + local.x0 * scale) - 1);
    const y0 = Math.max(0, Math.floor(oy + local.y0 * scale) - 1);
    const x1 = Math.min(this.width, Math.ceil(ox + local.x1 * scale) + 1);
    const y1 = Math.min(this.height, Math.ceil(oy + local.y1 * scale) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const lx = (x + 0.5 - ox) / scale;
        const ly = (y + 0.5 - oy) / scale;
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(lx, ly) * scale));
        if (coverage <= 0) continue;
        const colour = typeof paint === 'function' ? paint(lx, ly) : paint;
        this.blend(x, y, colour, coverage);
      }
    }
  }

  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const alpha = (a / 255) * coverage;
    if (alpha >= 1) {
      this.data[i] = r;
      this.data[i + 1] = g;
      this.data[i + 2] = b;
      this.data[i + 3] = 255;
      return;
    }
    const under = this.data[i + 3]! / 255;
    const out = alpha + under * (1 - alpha);
    if (out <= 0) return;
    const mix = (top: number, bottom: number) => (top * alpha + bottom * under * (1 - alpha)) / out;
    this.data[i] = Math.round(mix(r, this.data[i]!));
    this.data[i + 1] = Math.round(mix(g, this.data[i + 1]!));
    this.data[i + 2] = Math.round(mix(b, this.data[i + 2]!));
    this.data[i + 3] = Math.round(out * 255);
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    return PNG.sync.write(png, { deflateLevel: 6, filterType: 4 });
  }
}

// Shapes

export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hw = w / 2 - r;
  const hh = h / 2 - r;
  return (px, py) => {
    const qx = Math.abs(px - cx) - hw;
    const qy = Math.abs(py - cy) - hh;
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
    return outside + Math.min(Math.max(qx, qy), 0) - r;
  };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  // Scaled-circle distance: exact for circles, close enough for the gentle
  // ellipses drawn here.
  const k = Math.min(rx, ry);
  return (px, py) => (Math.hypot((px - cx) / rx, (py - cy) / ry) - 1) * k;
}

/** Trapezoid with a horizontal top of width `topW` and bottom of width `bottomW`, centred on `cx`. */
export function trapezoid(cx: number, top: number, bottom: number, topW: number, bottomW: number): Shape {
  return (px, py) => {
    const t = Math.min(1, Math.max(0, (py - top) / (bottom - top)));
    const half = (topW + (bottomW - topW) * t) / 2;
    const dx = Math.abs(px - cx) - half;
    const dy = Math.max(top - py, py - bottom);
    return Math.max(dx, dy);
  };
}

export function union(...shapes: Shape[]): Shape {
  return (px, py) => Math.min(...shapes.map((s) => s(px, py)));
}

export function subtract(shape: Shape, hole: Shape): Shape {
  return (px, py) => Math.max(shape(px, py), -hole(px, py));
}

// Colours

export function hex(value: string, alpha = 255): Rgba {
  const n = Number.parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function shade([r, g, b, a]: Rgba, amount: number): Rgba {
  // amount > 0 lightens towards white, < 0 darkens towards black.
  const target = amount > 0 ? 255 : 0;
  const k = Math.abs(amount);
  const f = (c: number) => Math.round(c + (target - c) * k);
  return [f(r), f(g), f(b), a];
}

/** Horizontal light: brighter on the left third, darker at the right edge, as on a round package. */
export function cylinderPaint(base: Rgba, left: number, right: number): Paint {
  const width = right - left;
  // Colours vary only across the width: computed once per column.
  const columns = new Map<number, Rgba>();
  return (px) => {
    const column = Math.round(px * 2);
    let colour = columns.get(column);
    if (!colour) {
      const t = (column / 2 - left) / width;
      const light = t < 0.3 ? 0.35 * (1 - Math.abs(t - 0.22) / 0.3) : -0.25 * ((t - 0.3) / 0.7) ** 2;
      colour = shade(base, light);
      columns.set(column, colour);
    }
    return colour;
  };
}

export function verticalGradient(top: Rgba, bottom: Rgba, y0: number, y1: number): Paint {
  const rows = new Map<number, Rgba>();
  return (_px, py) => {
    const row = Math.round(py * 2);
    let colour = rows.get(row);
    if (!colour) {
      const t = Math.min(1, Math.max(0, (row / 2 - y0) / (y1 - y0)));
      const mix = (i: number) => Math.round(top[i]! + (bottom[i]! - top[i]!) * t);
      colour = [mix(0), mix(1), mix(2), mix(3)];
      rows.set(row, colour);
    }
    return colour;
  };
}
