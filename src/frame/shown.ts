/*
 * The home and tasks views stay in the page while another view is shown, hidden and inert
 * (see render), so a query for something on screen must pass over them: the first match in the
 * page may stand in a view that is kept aside.
 */

/** Whether `el` stands in a view kept aside while another is shown. */
export function isAside(el: Element): boolean {
  return el.closest('[data-aside]') !== null;
}

/** The first element under `root` that matches `sel` and is not in a view kept aside. */
export function shownQuery<T extends Element = HTMLElement>(
  sel: string,
  root: ParentNode = document,
): T | null {
  for (const el of root.querySelectorAll<T>(sel)) if (!isAside(el)) return el;
  return null;
}
