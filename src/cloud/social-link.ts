/**
 * What the account and the sync ask of the social side, which is built on top of them: the social
 * part fills these slots when it is installed (social.ts), and an empty slot means there is no
 * social side yet or in this build, so the step is skipped.
 */

export const socialSide: {
  /**
   * Loads the guild list again. With `olderThanMs`, only when the list was never loaded or was
   * loaded at least that long ago.
   */
  reload?: (olderThanMs?: number) => void;
  /**
   * Signed out (or the account deleted): the social cache emptied, the open guild closed and the
   * pending poll cancelled.
   */
  signedOut?: () => void;
} = {};
