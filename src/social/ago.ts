/*
 * How old a message or a post is, in the few words a chat shows beside it: "agora", "5 min",
 * "3 h", "ontem", "4 d", then the date itself.
 */

const DAY_MONTH = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'short' });

export function ago(ms: number, now = Date.now()): string {
  const m = Math.floor((now - ms) / 60_000);
  if (m < 1) return 'agora';
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h} h`;
  const d = Math.floor(h / 24);
  if (d === 1) return 'ontem';
  if (d < 7) return `${d} d`;
  return DAY_MONTH.format(ms);
}
