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

/**
 * What one source or one account may take of the backend, each refused with its own answer once
 * spent. `startBackend` takes any of them to override; tests that sign many people up from the
 * loopback raise `signUps`.
 */
export type Limits = {
  /** Accounts one source may create within `signUpWindowMs`: a household or a class, not a script. */
  signUps: number;
  signUpWindowMs: number;
  /** Wrong invite codes from one source within INVITE_WINDOW_MS, over all its accounts together. */
  inviteSourceFailures: number;
  /** Bytes of pictures one account keeps in the bucket: some hundreds of posts' worth. */
  storageQuota: number;
  /** Bytes and files one account may upload within `uploadWindowMs`. */
  uploadBytes: number;
  uploadCount: number;
  uploadWindowMs: number;
  /** Request bodies held in memory at once, over every request and for one account or source. */
  bodyMemory: number;
  bodyMemoryPerKey: number;
  /**
   * Body bytes one account or source may send: a budget of `bodyBurst` (one body of the largest
   * size) refilled at `bodyRate` a second, far above what a planner's pushes take.
   */
  bodyBurst: number;
  bodyRate: number;
  /** Free bytes kept on the data folder's disk, so deletions still have room to free space. */
  diskReserve: number;
};

const MB = 1024 * 1024;

export const LIMITS: Limits = {
  signUps: 30,
  signUpWindowMs: 60 * 60 * 1000,
  inviteSourceFailures: 30,
  storageQuota: 100 * MB,
  uploadBytes: 40 * MB,
  uploadCount: 120,
  uploadWindowMs: 10 * 60 * 1000,
  bodyMemory: 64 * MB,
  bodyMemoryPerKey: 2 * REST_LIMIT,
  bodyBurst: REST_LIMIT,
  bodyRate: (8 * MB) / 60,
  diskReserve: 32 * MB,
};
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
