/**
 * A short age of a moment in the past ("agora", "5 min", "3 h", "ontem", "4 d", "12 de mar."),
 * for the sync status and for the times of posts and comments on the social side.
 */

const MIN_MS = 60_000;

export function ago(at: number, now: number = Date.now()): string {
  const m = Math.floor((now - at) / MIN_MS);
  if (m < 1) return 'agora';
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h} h`;
  const d = Math.floor(h / 24);
  if (d === 1) return 'ontem';
  if (d < 7) return `${d} d`;
  return new Date(at).toLocaleDateString('pt-BR', { day: 'numeric', month: 'short' });
}
