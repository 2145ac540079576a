/*
 * The action table. Every control on every screen carries `data-a="name"` and its parameters as
 * `data-*` attributes; one page-wide listener looks the name up here and calls the handler with
 * the control. Each subsystem registers its own handlers from its own module's installer, which
 * its `install()` runs (start-up, main.ts) or its part's as the part arrives (later.ts), and a
 * name registered twice throws there, so two subsystems can never silently fight over a tap.
 *
 * Action names are a string-literal type that grows by declaration merging: a subsystem adds
 *
 *   declare module '../frame/actions' { interface Actions { toggle: true } }
 *
 * next to its `register({ toggle })`, and no central list has to be edited (a part loaded later
 * also names it in its `part.ts`).
 */

export interface Actions {
  nav: true;
  noop: true;
  closeSheet: true;
  skipNav: true;
}

export type ActionName = keyof Actions;

/** A handler gets the control that was tapped (parameters and marks) and the tap event. */
export type Handler = (el: HTMLElement, ev: Event) => unknown;

export const A: Partial<Record<string, Handler>> = {};

/**
 * What a tap on an action whose code is still on its way waits for. The parts loaded later
 * (later.ts) set it when the first one is declared; until then nothing waits.
 */
let pendingOf: (el: HTMLElement) => Promise<boolean> | undefined = () => undefined;

export function waitWith(fn: (el: HTMLElement) => Promise<boolean> | undefined): void {
  pendingOf = fn;
}

export function register(handlers: Partial<Record<ActionName, Handler>>): void {
  for (const [name, fn] of Object.entries(handlers)) {
    if (Object.hasOwn(A, name)) throw new Error(`action "${name}" is registered twice`);
    A[name] = fn;
  }
}

/** Marks that change what the frame does with a control. */
function isSilent(el: HTMLElement): boolean {
  return el.dataset.silent !== undefined;
}

/** The tapped element or its nearest enclosing element that carries an action name. */
function controlOf(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const el = target.closest<HTMLElement>('[data-a]');
  return el?.dataset.a ? el : null;
}

/** A disabled control, or one inside a disabled field set, receives no tap. */
function isDisabled(el: HTMLElement): boolean {
  return (
    el.matches(':disabled') ||
    el.closest('fieldset:disabled') !== null ||
    el.getAttribute('aria-disabled') === 'true'
  );
}

/**
 * The page-wide tap listener. A name without a handler lets the platform's own reaction go
 * ahead; a known one replaces it. Handlers that wait (for a confirmation, for the backend)
 * carry on by themselves: the dispatcher does not wait for them. An action whose code is still
 * on its way (later.ts) runs as soon as it arrives.
 */
export function dispatch(ev: Event): void {
  const el = controlOf(ev.target);
  if (!el || isDisabled(el)) return;
  const waiting = pendingOf(el);
  if (waiting) {
    ev.preventDefault();
    void waiting.then((ok) => ok && A[el.dataset.a ?? '']?.(el, ev));
    return;
  }
  const fn = A[el.dataset.a ?? ''];
  if (!fn) return;
  ev.preventDefault();
  fn(el, ev);
}

/** Runs the action of a control as a tap would (Enter in a field presses its form's button). */
export function press(el: HTMLElement): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** Actions that play "select" themselves, so the press plays no "tap". */
const SELECTS: ReadonlySet<string> = new Set(['chip', 'avSet', 'alarmChip']);

/** Whether a press on `target` plays the tap sound. */
export function tapsAudibly(target: EventTarget | null): boolean {
  const el = controlOf(target);
  return el !== null && !isSilent(el) && !SELECTS.has(el.dataset.a ?? '') && !isDisabled(el);
}
