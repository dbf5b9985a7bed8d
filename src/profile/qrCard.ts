import QRCode from 'qrcode';

export const CARD_WIDTH = 900;
export const CARD_HEIGHT = 1200;
/** The platform's own logo, shipped with the app. */
export const PLATFORM_LOGO = '/icons/icon-192x192.png';
export const PLATFORM_LINE = 'منصة نوفالي للتوصيل السريع';
const FONT = 'Segoe UI, Tahoma, Arial, sans-serif';

/** The QR code of an address as a square of dark and light modules, with a one-module quiet zone. */
export function qrModules(address: string): { size: number; dark: (row: number, col: number) => boolean } {
  const { modules } = QRCode.create(address, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (r, c) => !!modules.get(r, c) };
}

/** The preview picture: an SVG drawn here, so no outside service learns the address. */
export async function qrPreview(address: string): Promise<string> {
  const svg = await QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Fetches a picture and decodes it; the temporary copy is released in both cases. */
export async function loadPicture(address: string): Promise<HTMLImageElement> {
  const res = await fetch(address, { credentials: 'omit' }).catch(() => null);
  if (!res?.ok) throw new Error(`تعذر جلب الصورة: ${address}`);
  const local = URL.createObjectURL(await res.blob());
  try {
    return await new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error(`تعذر تحميل الصورة: ${address}`));
      img.src = local;
    });
  } finally {
    URL.revokeObjectURL(local);
  }
}

type Ctx = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arcTo'
  | 'closePath'
  | 'fill'
  | 'fillRect'
  | 'clip'
  | 'save'
  | 'restore'
  | 'drawImage'
  | 'fillText'
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'direction'
>;

/** The path of a rounded rectangle, from (x + r, y), turning the top-right corner first. */
function roundedRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function logo(ctx: Ctx, img: CanvasImageSource, x: number) {
  ctx.save();
  roundedRect(ctx, x, 70, 110, 110, 24);
  ctx.clip();
  ctx.drawImage(img, x, 70, 110, 110);
  ctx.restore();
}

function text(ctx: Ctx, value: string, y: number, color: string, font: string, direction: CanvasDirection) {
  ctx.fillStyle = color;
  ctx.font = `${font} ${FONT}`;
  ctx.textAlign = 'center';
  ctx.direction = direction;
  ctx.fillText(value, 450, y);
}

export interface CardContent {
  shopName: string;
  username: string;
  address: string;
  platformLogo: CanvasImageSource | null;
  shopLogo: CanvasImageSource | null;
}

/** Draws the card on a 900 × 1200 surface. */
export function drawCard(ctx: Ctx, c: CardContent) {
  // Encoded before anything is drawn, so a failure leaves an empty surface.
  const qr = qrModules(c.address);
  ctx.fillStyle = '#0f172a';
  roundedRect(ctx, 0, 0, CARD_WIDTH, CARD_HEIGHT, 40);
  ctx.fill();
  if (c.platformLogo) logo(ctx, c.platformLogo, 320);
  if (c.shopLogo) logo(ctx, c.shopLogo, 470);
  ctx.fillStyle = '#ffffff';
  roundedRect(ctx, 116, 216, 668, 668, 28);
  ctx.fill();
  const cell = 620 / (qr.size + 2);
  ctx.fillStyle = '#000000';
  for (let r = 0; r < qr.size; r++)
    for (let col = 0; col < qr.size; col++)
      if (qr.dark(r, col)) ctx.fillRect(140 + (col + 1) * cell, 240 + (r + 1) * cell, cell, cell);
  text(ctx, c.shopName, 950, '#ffffff', 'bold 44px', 'rtl');
  text(ctx, `@${c.username}`, 1000, '#f59e0b', 'bold 30px', 'ltr');
  text(ctx, PLATFORM_LINE, 1055, '#94a3b8', '26px', 'rtl');
}

/** A picture that may be left out: a failure to load is not the card's failure. */
const optional = (address: string) => loadPicture(address).catch(() => null);

/** The finished card as a canvas. */
export async function renderCard(shopName: string, username: string, logoUrl: string, address: string) {
  const [platformLogo, shopLogo] = await Promise.all([
    optional(PLATFORM_LOGO),
    logoUrl ? optional(logoUrl) : Promise.resolve(null),
  ]);
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas غير مدعوم');
  drawCard(ctx, { shopName, username, address, platformLogo, shopLogo });
  return canvas;
}

export function pngBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** The card as Base64 PNG, for the phone's file system. */
export function pngBase64(canvas: HTMLCanvasElement): string {
  return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
}

/** A username as it may stand in a file name. */
export const fileSafe = (username: string) => username.replace(/[^a-z0-9_]/g, '_');
