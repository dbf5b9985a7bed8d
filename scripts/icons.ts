// Renders the app's pictures in public/ from our own mark, with Chromium (once; the results are committed).
// Run: node --import tsx scripts/icons.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { launchChromium } from '../chromium/browser.ts';

const NIGHT = '#0f172a';
const AMBER = '#f59e0b';

/** The shop mark (a shopping bag with a smile) drawn in a 100×100 box. */
const bag = (ink: string, hole: string) => `
  <path d="M38 44V35a12 12 0 0 1 24 0v9" fill="none" stroke="${ink}" stroke-width="5.5" stroke-linecap="round"/>
  <path d="M22 40h56l-3.5 34a7 7 0 0 1-7 6h-35a7 7 0 0 1-7-6z" fill="${ink}" stroke="${ink}" stroke-width="2" stroke-linejoin="round"/>
  <circle cx="38" cy="48" r="3.2" fill="${hole}"/>
  <circle cx="62" cy="48" r="3.2" fill="${hole}"/>
  <path d="M40 60a10 9 0 0 0 20 0" fill="none" stroke="${hole}" stroke-width="5" stroke-linecap="round"/>`;

/** The orders shortcut: a receipt with its lines and a tick. */
const receipt = `
  <rect x="29" y="22" width="42" height="56" rx="6" fill="${NIGHT}"/>
  <path d="M38 36h24M38 46h24M38 56h14" stroke="${AMBER}" stroke-width="5" stroke-linecap="round"/>
  <circle cx="64" cy="68" r="11" fill="${AMBER}" stroke="${NIGHT}" stroke-width="4"/>
  <path d="M59 68l3.5 3.5 6.5-7" fill="none" stroke="${NIGHT}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`;

/** `scale` shrinks the drawing about the centre: maskable icons keep it inside the inner 80% circle. */
function svg(size: number, body: { background: string; radius: number; drawing: string; scale: number }) {
  const s = body.scale;
  const shift = 50 * (1 - s);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <rect width="100" height="100" rx="${body.radius}" fill="${body.background}"/>
    <g transform="translate(${shift} ${shift}) scale(${s})">${body.drawing}</g>
  </svg>`;
}

const PICTURES = [
  {
    file: 'icons/icon-192x192.png',
    size: 192,
    background: NIGHT,
    radius: 22,
    drawing: bag(AMBER, NIGHT),
    scale: 1.15,
  },
  // Full bleed; the bag stays well inside the safe circle (radius 40% of the side).
  {
    file: 'icons/icon-512x512.png',
    size: 512,
    background: NIGHT,
    radius: 0,
    drawing: bag(AMBER, NIGHT),
    scale: 0.8,
  },
  { file: 'icons/orders-shortcut.png', size: 192, background: AMBER, radius: 22, drawing: receipt, scale: 1 },
  { file: 'favicon.png', size: 256, background: NIGHT, radius: 22, drawing: bag(AMBER, NIGHT), scale: 1.15 },
] as const;

// The phone app's launcher pictures, per screen density: a square, a round one, and the adaptive icon's
// foreground (transparent; the bag inside the 66 of 108 units every launcher mask keeps).
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;
const LAUNCHER = Object.entries(DENSITIES).flatMap(([density, size]) => [
  { file: `mipmap-${density}/ic_launcher.png`, size, background: NIGHT, radius: 22, scale: 1.15 },
  { file: `mipmap-${density}/ic_launcher_round.png`, size, background: NIGHT, radius: 50, scale: 1.05 },
  {
    file: `mipmap-${density}/ic_launcher_foreground.png`,
    size: (size * 108) / 48,
    background: 'transparent',
    radius: 0,
    scale: 0.62,
  },
]);

/** An icon file holding one 256×256 PNG picture (width and height 0 mean 256). */
function ico(png: Buffer): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(0, 6);
  head.writeUInt8(0, 7);
  head.writeUInt8(0, 8); // no palette
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18); // picture offset
  return Buffer.concat([head, png]);
}

const publicDir = path.resolve(import.meta.dirname, '../public');
const androidRes = path.resolve(import.meta.dirname, '../android/app/src/main/res');
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const p of PICTURES) {
    await page.setViewportSize({ width: p.size, height: p.size });
    await page.setContent(`<body style="margin:0;background:transparent">${svg(p.size, p)}</body>`);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: p.size, height: p.size },
    });
    if (p.file === 'favicon.png') writeFileSync(path.join(publicDir, 'favicon.ico'), ico(png));
    else writeFileSync(path.join(publicDir, p.file), png);
    console.log(`wrote ${p.file === 'favicon.png' ? 'favicon.ico' : p.file} (${p.size}×${p.size})`);
  }
  for (const p of LAUNCHER) {
    await page.setViewportSize({ width: p.size, height: p.size });
    const picture = svg(p.size, { ...p, drawing: bag(AMBER, NIGHT) });
    await page.setContent(`<body style="margin:0;background:transparent">${picture}</body>`);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: p.size, height: p.size },
    });
    writeFileSync(path.join(androidRes, p.file), png);
    console.log(`wrote android ${p.file} (${p.size}×${p.size})`);
  }
} finally {
  await browser.close();
}
