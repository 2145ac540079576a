/**
 * `fn` wrapped so that only its first call runs it: a subsystem's `install()`, which start-up,
 * a part loaded later, a test or a fixture page may each call without registering anything twice.
 */
export function once(fn: () => void): () => void {
  let hasRun = false;
  return () => {
    if (hasRun) return;
    hasRun = true;
    fn();
  };
}
