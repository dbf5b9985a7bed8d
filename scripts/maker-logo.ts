// Renders the maker's logo of the about screen, public/trelvan-logo.jpg, from our own drawing, with Chromium
// (once; the result is committed). Run: node --import tsx scripts/maker-logo.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { launchChromium } from '../chromium/browser.ts';

const SIZE = 128;
// A "T" of two strokes on an emerald tile, with a small amber spark.
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#064e3b"/>
  <path d="M26 32h48M50 32v42" stroke="#ecfdf5" stroke-width="11" stroke-linecap="round"/>
  <circle cx="72" cy="70" r="6" fill="#f59e0b"/>
</svg>`;

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setViewportSize({ width: SIZE, height: SIZE });
  await page.setContent(`<body style="margin:0">${logo}</body>`);
  const jpeg = await page.screenshot({
    type: 'jpeg',
    quality: 90,
    clip: { x: 0, y: 0, width: SIZE, height: SIZE },
  });
  writeFileSync(path.resolve(import.meta.dirname, '../public/trelvan-logo.jpg'), jpeg);
  console.log(`wrote trelvan-logo.jpg (${SIZE}×${SIZE}, ${jpeg.length} bytes)`);
} finally {
  await browser.close();
}
