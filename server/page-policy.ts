/**
 * The security policy of the app's pages, written once for both places that state it: the build
 * puts it in a <meta> of the page (so any static host serving dist/ keeps it), and the local
 * server sends the policy it finds there as a header, adding what only a header can carry.
 *
 * The app runs nothing but its own bundled scripts and style sheets: no inline script, no eval,
 * no <style> element. Style attributes are allowed: the character and its effects are drawn as
 * markup with a position, size and timing per particle, and screens pass computed colours
 * (palettes, the calendar's shades, the colour picker) through them. An attribute can neither
 * run code nor fetch from anywhere the rest of the policy forbids, so this opens no way in.
 * It talks to its own origin and to the configured backend, and shows pictures from itself, from
 * picked files (blob: and data:) and from the backend's picture bucket.
 */

/** Where a build's pages reach out to, as configured for the build (absent: the page's own origin). */
export type PolicyPlaces = {
  /** The backend's base address (VITE_SB_URL). */
  backend?: string;
  /** The app's web site (VITE_SITE), which holds the update manifest. */
  site?: string;
};

function origin(address: string, what: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${what} is not an address: ${address}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${what} must be http(s): ${address}`);
  return url.origin;
}

/** The policy as the page's <meta> states it. */
export function pagePolicy(places: PolicyPlaces): string {
  const backend = places.backend ? origin(places.backend, 'the backend address') : undefined;
  const site = places.site ? origin(places.site, 'the site address') : undefined;
  const connect = ["'self'", ...new Set([backend, site].filter((o) => o !== undefined))];
  // Signed picture links all live under the bucket's path; nothing else of the backend is an image.
  const images = ["'self'", 'blob:', 'data:', ...(backend ? [`${backend}/storage/v1/`] : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** The header form: framing can only be refused by a header, never by a <meta>. */
export function headerPolicy(meta: string): string {
  return `${meta}; frame-ancestors 'none'`;
}

/** The policy a built page states in its <meta http-equiv="Content-Security-Policy">, if any. */
export function policyInPage(html: string): string | undefined {
  const tag = /<meta\s[^>]*http-equiv=["']?Content-Security-Policy["']?[^>]*>/i.exec(html)?.[0];
  const content = tag ? /\scontent="([^"]*)"/i.exec(tag)?.[1] : undefined;
  return content?.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}
