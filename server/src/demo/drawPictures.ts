// Draws the demo pictures into server/assets/ (run after changing the demo
// catalogue's brands, shapes, categories, seals or posts):
//   npm run -w server demo:pictures

import fs from 'node:fs';
import path from 'node:path';
import { demoPictureDrawers, picturePathOnDisk, ASSETS_DIR } from './pictureFiles.js';

const drawers = demoPictureDrawers();
const root = path.join(ASSETS_DIR, 'demo');
fs.rmSync(root, { recursive: true, force: true });
for (const [relativePath, draw] of drawers) {
  const file = picturePathOnDisk(relativePath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, draw());
}
console.log(`${drawers.size} pictures drawn into ${root}`);
