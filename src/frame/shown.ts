/*
 * The home and tasks views stay in the page while another view is shown, hidden and inert
 * (see render), so a query for something on screen must pass over them: the first match in the
 * page may stand in a view that is kept aside.
 */

/** The elements under `root` that match `sel` and are not in a view kept aside. */
export function shownAll<T extends Element = HTMLElement>(sel: string, root: ParentNode = document): T[] {
  return [...root.querySelectorAll<T>(sel)].filter((el) => el.closest('[data-aside]') === null);
}

/** The first of them. */
export function shownQuery<T extends Element = HTMLElement>(
  sel: string,
  root: ParentNode = document,
): T | null {
  return shownAll<T>(sel, root)[0] ?? null;
}
