/**
 * The local backend's defaults in one place. The key is publishable, not a secret: the app is built
 * with it and sends it on every request, exactly as it does with a hosted project's key; pass
 * `--key` to accept another one.
 */
export const DEFAULT_PORT = 54321;

/** 46 characters, the length of a hosted project's publishable key. */
export const DEFAULT_KEY = 'sb_publishable_norvo_local_backend_default_key';

export const DEFAULT_DATA_DIR = '.data';

/** Access-token lifetime in seconds, as on a hosted project. */
export const TOKEN_SECONDS = 3600;

/** Seconds a rotated refresh token is still taken, so a refresh whose answer was lost can be repeated. */
export const REFRESH_REUSE_SECONDS = 10;

/** Largest picture accepted into the bucket unless the bucket sets a lower limit. */
export const UPLOAD_LIMIT = 10 * 1024 * 1024;

/** A request that has not arrived whole after this long has its connection closed. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * How late the event loop of `npm run backend` may run before requests are answered 503, so new
 * connections get in under load.
 */
export const MAX_LAG_MS = 40;

/** Open connections at most; two hundred busy clients fit several times over. */
export const MAX_CONNECTIONS = 1024;

/** Largest table or procedure request body: the cloud copy of a long-used planner fits easily. */
export const REST_LIMIT = 8 * 1024 * 1024;

/** Wrong passwords one source may try on one e-mail address within the window before it must wait. */
export const SIGN_IN_FAILURES = 10;

/** Failed sign-ins one source may make within the window, over every address together. */
export const SIGN_IN_SOURCE_FAILURES = 30;

/** Failures on one address, from every source together, after which sources that failed there wait. */
export const SIGN_IN_ACCOUNT_FAILURES = 50;

export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/** Invite codes one person may get wrong within the window before joining is refused for a while. */
export const INVITE_FAILURES = 10;

export const INVITE_WINDOW_MS = 60 * 60 * 1000;

/** Mails one address may be sent within the window (resets, confirmations, changes of address). */
export const MAIL_PER_ADDRESS = 3;

/** Mails one request source may cause within the window, over every address together. */
export const MAIL_PER_SOURCE = 10;

export const MAIL_WINDOW_MS = 60 * 60 * 1000;

/** How long a mailed link works: an hour to reset a password, a day to confirm an address. */
export const RECOVERY_LINK_SECONDS = 60 * 60;
export const CONFIRM_LINK_SECONDS = 24 * 60 * 60;

/** The sender of the backend's mail unless `--mail-from` or NORVO_MAIL_FROM says otherwise. */
export const DEFAULT_MAIL_FROM = 'Norvo <nao-responda@norvo.invalid>';
