/*
 * Every picture the app sends is made on the device: scaled down and re-encoded as JPEG, or
 * squared for a guild picture, so no upload is larger than it needs to be and none carries the
 * camera's metadata. The crop's geometry is kept here as plain functions of sizes, so the crop
 * screen only reads the pointer and draws what these give back.
 */

/** The one failure of the picture operations: the picture could not be decoded or encoded. */
export const IMG_ERR = 'img';

/** What the person reads when a picture cannot be used. */
export const IMG_MSG = 'Não deu pra abrir essa imagem';

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new Error(IMG_ERR);
  }
}

async function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality));
  if (!blob || blob.size === 0) throw new Error(IMG_ERR);
  return blob;
}

function surface(w: number, h: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(IMG_ERR);
  return { canvas, ctx };
}

/** Draws the part `src` (x, y, w, h in picture pixels) of `im` into a JPEG of `w × k` by `h × k`. */
async function drawPart(
  im: CanvasImageSource,
  src: [number, number, number, number],
  k: number,
  quality: number,
): Promise<Blob> {
  const [sx, sy, sw, sh] = src;
  const w = Math.max(1, Math.round(sw * k));
  const h = Math.max(1, Math.round(sh * k));
  const { canvas, ctx } = surface(w, h);
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(im, sx, sy, sw, sh, 0, 0, w, h);
  return encode(canvas, quality);
}

/** The picture re-encoded as JPEG with its longer side at most `max` pixels (never enlarged). */
export async function compressImage(file: Blob, max: number, quality: number): Promise<Blob> {
  const im = await decode(file);
  try {
    const k = Math.min(1, max / Math.max(im.width, im.height));
    return await drawPart(im, [0, 0, im.width, im.height], k, quality);
  } finally {
    im.close();
  }
}

/** The centred square of the picture, scaled (up or down) to `size × size`, as JPEG at 0.86. */
export async function squareImage(file: Blob, size: number): Promise<Blob> {
  const im = await decode(file);
  try {
    const side = Math.min(im.width, im.height);
    const src: [number, number, number, number] = [(im.width - side) / 2, (im.height - side) / 2, side, side];
    return await drawPart(im, src, size / side, 0.86);
  } finally {
    im.close();
  }
}

/** The picture's bytes as base64, without the "data:" prefix (what the photo plugin takes). */
export async function blobB64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The name a saved photo gets: the date in universal time and the last six digits of the clock. */
export function photoName(now = Date.now()): string {
  return `norvo-${new Date(now).toISOString().slice(0, 10)}-${String(now).slice(-6)}.jpg`;
}

/** The crop's aspect choices: width ÷ height, 0 for the picture's own. */
export const CROP_ARS: [label: string, ar: number][] = [
  ['Original', 0],
  ['1:1', 1],
  ['4:5', 0.8],
  ['16:9', 16 / 9],
];

/**
 * Where the picture sits in the crop frame: the frame size on screen (`fw`, `fh`), the screen
 * pixels per picture pixel (`sc`) and the offset of the picture's corner from the frame's (x, y ≤ 0).
 */
export type CropView = { fw: number; fh: number; sc: number; x: number; y: number };

/**
 * The frame fitted into a stage of `sw × sh` for the aspect `ar`, the picture (`w × h`) covering it
 * at zoom `z`; centred, or at the offset given, clamped so the picture always covers the frame.
 */
export function layoutCrop(
  stage: { w: number; h: number },
  pic: { w: number; h: number },
  ar: number,
  z: number,
  at: { x: number; y: number } | null,
): CropView {
  const d = ar || pic.w / pic.h;
  let fw = stage.w;
  let fh = stage.w / d;
  if (fh > stage.h) {
    fh = stage.h;
    fw = stage.h * d;
  }
  const sc = Math.max(fw / pic.w, fh / pic.h) * z;
  const m = pic.w * sc;
  const n = pic.h * sc;
  const x0 = at ? at.x : (fw - m) / 2;
  const y0 = at ? at.y : (fh - n) / 2;
  return { fw, fh, sc, x: Math.min(0, Math.max(fw - m, x0)), y: Math.min(0, Math.max(fh - n, y0)) };
}

export const clampZoom = (z: number): number => Math.min(4, Math.max(1, z));

/** A new zoom that keeps the picture point at the frame's centre where it was. */
export function zoomCrop(
  stage: { w: number; h: number },
  pic: { w: number; h: number },
  ar: number,
  v: CropView,
  z: number,
): CropView & { z: number } {
  const cx = (v.fw / 2 - v.x) / v.sc;
  const cy = (v.fh / 2 - v.y) / v.sc;
  const nz = clampZoom(z);
  const scaled = layoutCrop(stage, pic, ar, nz, v);
  const at = { x: scaled.fw / 2 - cx * scaled.sc, y: scaled.fh / 2 - cy * scaled.sc };
  return { ...layoutCrop(stage, pic, ar, nz, at), z: nz };
}

/** The crop's output: the framed part of the picture, at most 1080 pixels on its longer side, at 0.78. */
export function cropImage(im: CanvasImageSource, v: CropView): Promise<Blob> {
  const w = v.fw / v.sc;
  const h = v.fh / v.sc;
  return drawPart(im, [-v.x / v.sc, -v.y / v.sc, w, h], Math.min(1, 1080 / Math.max(w, h)), 0.78);
}
