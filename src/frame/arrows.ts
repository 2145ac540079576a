/*
 * Arrow keys inside a group of buttons that reads as a grid or a list (a month of days, the
 * goal picker's list), so the keyboard moves by one day, one week or one row instead of
 * tabbing through every button. A group says how it moves with `data-arrows`: "grid" (seven
 * columns, a week a row) or "list" (one column). Disabled buttons keep their place in the
 * grid but are stepped over.
 */

const STEP: Record<string, Record<string, number>> = {
  grid: { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 },
  list: { ArrowUp: -1, ArrowDown: 1 },
};

/** Moves focus within the arrow group around the event's target; true when it did. */
export function arrowKey(ev: KeyboardEvent): boolean {
  const at = ev.target instanceof HTMLElement ? ev.target : null;
  const group = at?.closest<HTMLElement>('[data-arrows]');
  if (!at || !group || ev.altKey || ev.ctrlKey || ev.metaKey) return false;
  const steps = STEP[group.dataset.arrows ?? ''];
  const all = [...group.querySelectorAll<HTMLButtonElement>('button')];
  const from = all.indexOf(at as HTMLButtonElement);
  if (!steps || from < 0) return false;
  let to = -1;
  if (ev.key === 'Home' || ev.key === 'End') {
    const usable = all.filter((b) => !b.disabled);
    to = all.indexOf((ev.key === 'Home' ? usable[0] : usable.at(-1)) as HTMLButtonElement);
  } else if (steps[ev.key]) {
    const step = steps[ev.key];
    for (let i = from + step; i >= 0 && i < all.length; i += step) {
      if (!all[i].disabled) {
        to = i;
        break;
      }
    }
  } else {
    return false;
  }
  ev.preventDefault();
  if (to >= 0) all[to].focus();
  return true;
}
