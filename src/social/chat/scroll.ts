/*
 * Where the chat is scrolled. On a phone the chat is part of the page, so the page is what
 * scrolls; on a wide window the chat pane scrolls by itself beside the channel column. A new
 * message pulls the chat down only for someone already reading its end: a person scrolled up to
 * read older messages keeps their place. Photos and fonts arrive after the messages are drawn
 * and make the chat taller; a reader at the end stays at the end while they do.
 */

/** The page this close to its bottom follows a new message (phone). */
export const PAGE_STICK = 160;
/** The wide chat pane this close to its bottom follows (the same distance the redraw keeps). */
export const PANE_STICK = 80;

/** The wide layout's chat pane, when it is on screen and scrolls by itself. */
function pane(): HTMLElement | null {
  const el = document.querySelector<HTMLElement>('.soc-pc [data-chat]');
  return el && el.scrollHeight > el.clientHeight ? el : null;
}

/** Whether the chat is being read at its end: the pane on a wide window, else the page. */
export function nearEnd(): boolean {
  const p = pane();
  if (p) return p.scrollHeight - p.scrollTop - p.clientHeight <= PANE_STICK;
  const d = document.documentElement;
  return d.scrollHeight - (window.scrollY + window.innerHeight) < PAGE_STICK;
}

/** Scrolls the chat to its end now: the pane itself in the wide layout, else the page. */
export function scrollChatEnd(): void {
  const p = pane();
  if (p) p.scrollTop = p.scrollHeight;
  else window.scrollTo(0, document.documentElement.scrollHeight);
}

/** Whether the reader was at the end when they last scrolled (a channel opens at its end). */
let pinned = true;
let watched: Element | null = null;
let listening = false;

function notePinned(): void {
  if (watched?.isConnected) pinned = nearEnd();
}

const grows =
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver(() => {
        if (pinned) scrollChatEnd();
      });

/**
 * Watches the chat now on screen, so its growth can be followed: the list (which grows on a
 * phone) and each message (the wide pane keeps its own height while what it holds grows).
 */
export function watchChat(): void {
  const list = document.getElementById('chatList');
  if (!grows) return;
  if (!listening) {
    listening = true;
    document.addEventListener('scroll', notePinned, { capture: true, passive: true });
  }
  if (list !== watched) {
    grows.disconnect();
    watched = list;
    if (list) grows.observe(list);
  }
  for (const msg of list?.children ?? []) grows.observe(msg);
}

/** A channel just opened: once the browser has laid it out, its newest message is in view. */
export function toChatEnd(): void {
  pinned = true;
  setTimeout(scrollChatEnd, 40);
}
