/*
 * The crop screen: a dark full-screen layer with the picture inside a white frame of the chosen
 * aspect, moved by dragging, zoomed by pinching, the wheel or the slider, and never leaving any
 * part of the frame uncovered (the geometry is images.ts's). Whoever opens it gets the cropped
 * JPEG back; a crop that cannot be encoded simply closes the screen.
 */

import { render as draw, html, nothing } from 'lit-html';
import { register } from '../frame/actions';
import { layers } from '../frame/hooks';
import { type Held, holdLayer } from '../frame/layer-focus';
import { layerEl } from '../frame/layers';
import { sfx } from '../frame/sound';
import { ic } from '../look/icons';
import { CROP_ARS, type CropView, cropImage, layoutCrop, zoomCrop } from './images';

declare module '../frame/actions' {
  interface Actions {
    cropAr: true;
    cropCancel: true;
    cropOk: true;
  }
}

type Crop = { im: HTMLImageElement; ar: number; z: number; v: CropView; done: (blob: Blob) => void };

let CROP: Crop | null = null;

const el = () => layerEl('crop');

/** The keyboard's hold on the open crop screen. */
let held: Held | null = null;
const isOpen = () => CROP !== null;

function stageSize(): { w: number; h: number } {
  const st = el().querySelector<HTMLElement>('.cr-stage');
  return st ? { w: st.clientWidth, h: st.clientHeight } : { w: 300, h: 300 };
}

const picOf = (im: HTMLImageElement) => ({ w: im.naturalWidth, h: im.naturalHeight });

/** Sizes the frame and the picture on screen from `CROP.v`. */
function paint(): void {
  if (!CROP) return;
  const { v } = CROP;
  const frame = el().querySelector<HTMLElement>('.cr-frame');
  const img = el().querySelector<HTMLElement>('.cr-frame img');
  if (!frame || !img) return;
  frame.style.width = `${v.fw}px`;
  frame.style.height = `${v.fh}px`;
  img.style.width = `${CROP.im.naturalWidth * v.sc}px`;
  img.style.height = `${CROP.im.naturalHeight * v.sc}px`;
  img.style.transform = `translate(${v.x}px, ${v.y}px)`;
  const slider = el().querySelector<HTMLInputElement>('.cr-zoom');
  if (slider) slider.value = String(Math.round(CROP.z * 100));
}

function layout(isCentred: boolean): void {
  if (!CROP) return;
  CROP.v = layoutCrop(stageSize(), picOf(CROP.im), CROP.ar, CROP.z, isCentred ? null : CROP.v);
  paint();
}

function zoomTo(z: number): void {
  if (!CROP) return;
  const next = zoomCrop(stageSize(), picOf(CROP.im), CROP.ar, CROP.v, z);
  CROP.z = next.z;
  CROP.v = next;
  paint();
}

function drawScreen(): void {
  if (!CROP) return;
  const ar = CROP.ar;
  draw(
    html`<div class="cr" role="dialog" aria-modal="true">
      <h2 class="sr-only">Cortar foto</h2>
      <div class="cr-stage"><div class="cr-frame"><img src=${CROP.im.src} alt="Foto a cortar" draggable="false" /></div></div>
      <div class="chips cr-ars" role="group" aria-label="Formato">
        ${CROP_ARS.map(
          ([
            label,
            v,
          ]) => html`<button type="button" class="chip ${v === ar ? 'on' : ''}" data-a="cropAr" data-v=${String(v)}
            aria-pressed=${v === ar ? 'true' : 'false'}>${label}</button>`,
        )}
      </div>
      <input class="cr-zoom" type="range" min="100" max="400" step="1" value="100" aria-label="Zoom"
        @input=${(ev: Event) => zoomTo(Number((ev.target as HTMLInputElement).value) / 100)} />
      <div class="cr-btns">
        <button class="btn" type="button" data-a="cropCancel">Cancelar</button>
        <button class="btn solid" type="button" data-a="cropOk">${ic('check', 18)} Usar</button>
      </div>
    </div>`,
    el(),
  );
}

/** Opens the crop screen on the picture at `src` (always the first-attached one). */
export async function openCrop(src: string, done: (blob: Blob) => void): Promise<void> {
  const im = new Image();
  im.src = src;
  try {
    await im.decode();
  } catch {
    return;
  }
  CROP = { im, ar: 0, z: 1, v: { fw: 0, fh: 0, sc: 1, x: 0, y: 0 }, done };
  drawScreen();
  el().classList.add('open');
  // The chosen format first: the heading is for screen readers only and would show no focus.
  held ??= holdLayer(el().querySelector<HTMLElement>('.cr') as HTMLElement, { first: '.cr-ars .chip.on' });
  sfx('open');
  layout(true);
}

export function closeCrop(): void {
  if (!CROP) return;
  CROP = null;
  el().classList.remove('open');
  held?.release();
  held = null;
  draw(nothing, el());
}

function cropAr(btn: HTMLElement): void {
  if (!CROP) return;
  CROP.ar = Number(btn.dataset.v) || 0;
  CROP.z = 1;
  sfx('select');
  drawScreen();
  layout(true);
}

async function cropOk(): Promise<void> {
  const c = CROP;
  if (!c) return;
  let blob: Blob | null = null;
  try {
    blob = await cropImage(c.im, c.v);
  } catch {}
  closeCrop();
  if (!blob) return;
  c.done(blob);
  sfx('save');
}

/** The pointers pressed inside the frame, the drag reference and the pinch's start. */
const PTRS = new Map<number, { x: number; y: number }>();
let ref: { x: number; y: number } | null = null;
let pinch: { d: number; z: number } | null = null;

function spread(): number {
  const [a, b] = [...PTRS.values()];
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function down(ev: PointerEvent): void {
  if (!CROP || !(ev.target instanceof Element) || !ev.target.closest('#crop .cr-frame')) return;
  ev.preventDefault();
  (ev.target as Element).setPointerCapture?.(ev.pointerId);
  PTRS.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
  ref = { x: ev.clientX, y: ev.clientY };
  if (PTRS.size === 2) pinch = { d: spread() || 1, z: CROP.z };
}

function move(ev: PointerEvent): void {
  if (!CROP || !PTRS.has(ev.pointerId)) return;
  PTRS.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
  if (PTRS.size >= 2 && pinch) {
    zoomTo(pinch.z * (spread() / pinch.d));
    return;
  }
  if (!ref) return;
  CROP.v = { ...CROP.v, x: CROP.v.x + ev.clientX - ref.x, y: CROP.v.y + ev.clientY - ref.y };
  ref = { x: ev.clientX, y: ev.clientY };
  layout(false);
}

function up(ev: PointerEvent): void {
  if (!PTRS.delete(ev.pointerId)) return;
  if (PTRS.size < 2) pinch = null;
  const left = [...PTRS.values()].pop();
  ref = left ? { ...left } : null;
}

function wheel(ev: WheelEvent): void {
  if (!CROP || !(ev.target instanceof Element) || !ev.target.closest('#crop')) return;
  ev.preventDefault();
  zoomTo(ev.deltaY < 0 ? CROP.z * 1.1 : CROP.z / 1.1);
}

/** What the crop screen shows now, for the tests of its geometry. */
export function cropState(): { z: number; v: CropView } | null {
  return CROP ? { z: CROP.z, v: { ...CROP.v } } : null;
}

/**
 * Listens to the pointer and the wheel on the crop screen, registers its buttons and fills the
 * frame's layer slot.
 */
export function installCrop(): void {
  document.addEventListener('pointerdown', down);
  document.addEventListener('pointermove', move);
  document.addEventListener('pointerup', up);
  document.addEventListener('pointercancel', up);
  document.addEventListener('wheel', wheel, { passive: false });

  register({
    cropAr,
    cropCancel: () => {
      sfx('close');
      closeCrop();
    },
    cropOk: () => void cropOk(),
  });
  layers.crop = { isOpen, close: closeCrop };
}
