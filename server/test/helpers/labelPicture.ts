import { PNG } from 'pngjs';
import { drawText } from '../../src/demo/font.js';
import { Canvas } from '../../src/demo/raster.js';

/** A label photo drawn here: black capitals on white, one ingredient a line (PNG). */
export function drawLabel(lines: string[]): Buffer {
  const size = 3;
  const canvas = new Canvas(900, 60 + lines.length * size * 14);
  canvas.fill(() => -1, [255, 255, 255, 255]);
  lines.forEach((line, i) => drawText(canvas, line, 450, 40 + i * size * 14, size, [20, 20, 20, 255]));
  const png = new PNG({ width: canvas.width, height: canvas.height });
  canvas.data.copy(png.data);
  return PNG.sync.write(png);
}
