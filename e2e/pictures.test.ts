/*
 * Makes sample files inside a Chromium page, passes each through preparePicture there, and
 * compares a plain description of the result with what the table of cases expects. The setup turns
 * two TypeScript sources into one script and puts the function on window, where the page code
 * finds it. All cases share that one page but build their own file, so they do not depend on each
 * other. Drawing, encoding and decoding are the browser's own, which is why sizes, colours and
 * transparency can be read back from real pixels.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../chromium/browser.ts';

// The picture preparation runs where it runs for the shop: in Chromium, with its real decoder,
// canvas and encoders. The module is loaded into a blank page as it stands.

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  // The byte reader it imports goes first, in the same script.
  const module = ['../shared/pictureBytes.ts', '../src/device/pictures.ts']
    .map((file) => readFileSync(path.resolve(import.meta.dirname, file), 'utf8'))
    .map((source) =>
      ts
        .transpileModule(source, {
          compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
        })
        .outputText.replace(/^import .*$/gm, ''),
    )
    .join('\n');
  // The import lines were stripped because a script added to a blank page has nowhere to load them
  // from; joining the sources supplies the names instead. Only imports written on a single line
  // are removed. Names in a module stay private to it, so the function has to be put on window
  // explicitly.
  await page.addScriptTag({ type: 'module', content: `${module}\nwindow.pictures = { preparePicture };` });
  await page.waitForFunction(() => 'pictures' in window);
});
// The browser is still undefined if launching it failed, and closing must not hide that first
// error.
afterAll(() => browser?.close());

type Fixture = 'photo12mp' | 'turned' | 'clearPng' | 'screenshot' | 'smallPng' | 'untyped' | 'gif' | 'text';

/**
 * Only prepared is certain to be there. A refused file has nothing else, and the GIF case leaves
 * out the size and colour fields because its result is not decoded.
 */
interface Outcome {
  prepared: boolean;
  type?: string;
  width?: number;
  height?: number;
  bytes?: number;
  original?: number;
  asIs?: boolean;
  cameraData?: boolean;
  clearCorner?: boolean;
  topLeftRed?: boolean;
}

/** Makes the fixture in the page, prepares it, and describes what came out. */
function prepared(fixture: Fixture): Promise<Outcome> {
  // This function runs in the page, not in the test: it can use only its argument and what the
  // page has, so its helpers are declared inside. Only plain data comes back, which is why the
  // blob is described and not returned.
  return page.evaluate(async (fixture) => {
    const canvasOf = (w: number, h: number) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      return [c, c.getContext('2d')!] as const;
    };
    const blobOf = (c: HTMLCanvasElement, type: string, q?: number) =>
      new Promise<Blob>((r) => c.toBlob((b) => r(b!), type, q));
    // Something like a photo: smooth light, edges and grain, which a camera's JPEG keeps at a few MB.
    const photo = (w: number, h: number) => {
      const [c, g] = canvasOf(w, h);
      const light = g.createLinearGradient(0, 0, w, h);
      light.addColorStop(0, '#8ab');
      light.addColorStop(1, '#a63');
      g.fillStyle = light;
      g.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsl(${(i * 47) % 360} 50% ${30 + (i % 40)}%)`;
        g.fillRect((i * 997) % w, (i * 613) % h, 40 + (i % 200), 30 + (i % 150));
      }
      const grain = g.getImageData(0, 0, w, h);
      // A fixed starting value gives the same grain on every run, and so the same file to prepare.
      // Each n lies between -12 and 11 and is added equally to red, green and blue, which changes
      // brightness but not hue; the image data clamps the sums to 0 to 255.
      let seed = 7;
      for (let i = 0; i < grain.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed % 24) - 12;
        grain.data[i] += n;
        grain.data[i + 1] += n;
        grain.data[i + 2] += n;
      }
      g.putImageData(grain, 0, 0);
      return c;
    };
    // An EXIF block saying "turn 90° clockwise", as a phone held upright writes it.
    const withOrientation = async (jpeg: Blob) => {
      const b = new Uint8Array(await jpeg.arrayBuffer());
      const tiff = [
        0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0,
      ];
      const body = [...'Exif\0\0'].map((ch) => ch.charCodeAt(0)).concat(tiff);
      // The length field counts its own two bytes, hence the + 2, and is written high byte first.
      const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
      // The block is slipped in after the first two bytes, the marker that opens every JPEG; the
      // rest of the file follows unchanged.
      return new Blob([b.slice(0, 2), new Uint8Array(app1), b.slice(2)], { type: 'image/jpeg' });
    };
    let file: Blob;
    if (fixture === 'photo12mp') file = await blobOf(photo(4000, 3000), 'image/jpeg', 0.95);
    else if (fixture === 'turned') {
      // Red on the left half as stored; upright, the red is on top.
      const [c, g] = canvasOf(400, 200);
      g.fillStyle = '#00f';
      g.fillRect(0, 0, 400, 200);
      g.fillStyle = '#f00';
      g.fillRect(0, 0, 200, 200);
      file = await withOrientation(await blobOf(c, 'image/jpeg', 0.9));
    } else if (fixture === 'clearPng') {
      // The circle has a radius of 500 around the middle of a 2400 × 1200 canvas, so the corners
      // are never painted and stay transparent. Scaled to 1600 wide, the picture is 800 high.
      const [c, g] = canvasOf(2400, 1200);
      g.fillStyle = '#2a6';
      g.beginPath();
      g.arc(1200, 600, 500, 0, Math.PI * 2);
      g.fill();
      file = await blobOf(c, 'image/png');
    } else if (fixture === 'screenshot') file = await blobOf(photo(2400, 1800), 'image/png');
    else if (fixture === 'smallPng') {
      const [c, g] = canvasOf(300, 200);
      g.fillStyle = '#fa0';
      g.fillRect(0, 0, 300, 200);
      file = await blobOf(c, 'image/png');
    } else if (fixture === 'untyped') {
      // JPEG bytes with an empty type, so only the content can tell what it is. The expected
      // height is 2000 × 1600 / 3000 = 1066.7, rounded to 1067.
      file = new File([await blobOf(photo(3000, 2000), 'image/jpeg', 0.95)], 'photo', { type: '' });
    } else if (fixture === 'gif') {
      file = new Blob([new TextEncoder().encode('GIF89a'), new Uint8Array(32)], { type: 'image/gif' });
    } else file = new Blob(['just words'], { type: 'image/jpeg' });

    const { preparePicture } = (
      window as unknown as {
        pictures: { preparePicture: typeof import('../src/device/pictures.ts').preparePicture };
      }
    ).pictures;
    const out = await preparePicture(file);
    if (!out) return { prepared: false };
    // Decoded as latin1, each byte becomes one character, so the marker of the camera data can be
    // searched for as text in the first 64 KB.
    const head = new TextDecoder('latin1').decode(await out.body.slice(0, 65536).arrayBuffer());
    const result = {
      prepared: true,
      type: out.type,
      bytes: out.body.size,
      original: file.size,
      asIs: out.body === file,
      cameraData: head.includes('Exif\0\0'),
    };
    // This GIF is only a signature followed by zeros and could not be decoded, so the case ends
    // before createImageBitmap.
    if (fixture === 'gif') return result;
    // Reads the pixels as stored, ignoring any orientation note. A picture that was merely
    // labelled as turned would show up here with its old width and height.
    const shown = await createImageBitmap(out.body, { imageOrientation: 'none' });
    const [, g] = canvasOf(shown.width, shown.height);
    g.drawImage(shown, 0, 0);
    // The sample is taken just inside the corner, and red is tested with thresholds because JPEG
    // does not keep colours exactly.
    const corner = g.getImageData(2, 2, 1, 1).data;
    return {
      ...result,
      width: shown.width,
      height: shown.height,
      clearCorner: corner[3] === 0,
      topLeftRed: corner[0] > 200 && corner[2] < 60,
    };
  }, fixture);
}

describe('pictures prepared for upload in Chromium', () => {
  it.each<[string, Fixture, Partial<Outcome>]>([
    [
      'a 12-megapixel photo arrives as a 1600 px JPEG',
      'photo12mp',
      { type: 'image/jpeg', width: 1600, height: 1200 },
    ],
    [
      'a photo taken upright is turned as its camera said and loses the camera data',
      'turned',
      { type: 'image/jpeg', width: 200, height: 400, topLeftRed: true, cameraData: false, asIs: false },
    ],
    [
      'a PNG with transparency stays transparent, at most 1600 px',
      'clearPng',
      { type: 'image/webp', width: 1600, height: 800, clearCorner: true },
    ],
    ['an opaque large PNG becomes a JPEG', 'screenshot', { type: 'image/jpeg', width: 1600, height: 1200 }],
    ['a small picture goes as it is', 'smallPng', { type: 'image/png', asIs: true, width: 300, height: 200 }],
    [
      'a photo handed over without a name or type is known by its bytes',
      'untyped',
      { type: 'image/jpeg', width: 1600, height: 1067 },
    ],
    ['a kind the canvas would spoil (GIF) goes as it is', 'gif', { type: 'image/gif', asIs: true }],
    ['a file that only says it is a picture is none', 'text', { prepared: false }],
  ])('%s', async (_label, fixture, expected) => {
    const outcome = await prepared(fixture);
    // The case's own fields are spread last, so the text case can replace the usual prepared: true
    // with false.
    expect(outcome).toMatchObject({ prepared: true, ...expected });
    // The size limits hold only for pictures that were encoded anew: at most 500 × 1024 = 512000
    // bytes, and smaller than the original. A file passed on as it is has the same size as before,
    // so the second check could not hold.
    if (outcome.prepared && !outcome.asIs) {
      expect(outcome.bytes).toBeLessThanOrEqual(500 * 1024);
      expect(outcome.bytes).toBeLessThan(outcome.original!);
    }
  });
});
