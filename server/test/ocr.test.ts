import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { drawText } from '../src/demo/font.js';
import { Canvas } from '../src/demo/raster.js';
import { OCR_MESSAGES, readTextFromImage } from '../src/ocr/tesseract.js';

// A label drawn here, black on white, one ingredient a line, read back.

function drawLabel(lines: string[]): Buffer {
  const size = 3;
  const canvas = new Canvas(900, 60 + lines.length * size * 14);
  canvas.fill(() => -1, [255, 255, 255, 255]);
  lines.forEach((line, i) => drawText(canvas, line, 450, 40 + i * size * 14, size, [20, 20, 20, 255]));
  const png = new PNG({ width: canvas.width, height: canvas.height });
  canvas.data.copy(png.data);
  return PNG.sync.write(png);
}

describe('reading a label photo', () => {
  it('gives the printed ingredient names', async () => {
    const text = await readTextFromImage(
      drawLabel(['AQUA', 'GLYCERIN', 'SODIUM LAURETH SULFATE', 'CITRIC ACID']),
    );
    expect(text.split('\n').map((line) => line.trim().toUpperCase())).toEqual([
      'AQUA',
      'GLYCERIN',
      'SODIUM LAURETH SULFATE',
      'CITRIC ACID',
    ]);
  });

  it.each([
    ['Tesseract is not installed', { command: 'tesseract-que-nao-existe' }, OCR_MESSAGES.notInstalled],
    ['a language is missing', { languages: 'xyz' }, OCR_MESSAGES.noLanguage],
    ['it runs past its time limit', { timeoutMs: 1 }, OCR_MESSAGES.timeout],
  ])('says so clearly when %s', async (_case, options, message) => {
    await expect(readTextFromImage(drawLabel(['AQUA']), options)).rejects.toThrow(message);
  });
});
