import { describe, expect, it } from 'vitest';
import { OCR_MESSAGES, readTextFromImage } from '../src/ocr/tesseract.js';
import { drawLabel } from './helpers/labelPicture.js';

// A label drawn here, black on white, one ingredient a line, read back.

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
