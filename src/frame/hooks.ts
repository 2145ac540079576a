/*
 * The frame calls into subsystems that are built on top of it (the focus overlay, the photo
 * viewer, the crop screen, sync, alarms, the tour …). Importing them here would turn the frame
 * upside down, so each of those subsystems fills its slot of these records when it is installed
 * (its `install()`, which start-up runs from main.ts, or its part's, run as the part arrives),
 * the same way `saveHooks` of the state document works. An empty slot means that subsystem is
 * not part of this build, or not installed yet: the frame simply skips the step.
 */

/** A layer that the back step may close. */
export type Closable = { isOpen: () => boolean; close: () => void };

export const layers: {
  /** The crop screen of picked photos. */
  crop?: Closable;
  /** The full-screen photo viewer. */
  viewer?: Closable;
  /** The focus overlay. */
  focus?: Closable;
} = {};

export const hooks: {
  /** The social view's own back step (a guild open); true when it did something. */
  socialBack?: () => boolean;
  /** Signed in and anything social unread: the dot on the "social" buttons. */
  hasUnread?: () => boolean;
  /** The social poll picks its pace for the view now on screen. */
  pollReschedule?: () => void;
  /** Every pointer press, before anything else: music that was on starts at the first touch. */
  musicPress?: () => void;
  /** Redraws the focus pill above the navigation. */
  focusPill?: () => void;
  /** Aligns the avatars inside `root` to whole device pixels. */
  snapAvatars?: (root: ParentNode) => void;
  /** An alarm rings (in the browser or natively); closing its sheet stops it. */
  isRinging?: () => boolean;
  stopRinging?: () => void;
  /** The tour redraws its highlight when the window changes size. */
  tourResize?: () => void;
  /** The phone app is sent to the background (the back button with nothing left to close). */
  minimise?: () => void;
} = {};

/** What the visibility changes need from the account and sync. */
export const cloud: {
  isSignedIn?: () => boolean;
  /** When the last sync with the cloud copy finished, in ms since the epoch (0: never). */
  lastSync?: () => number;
  /** Cancels the pending push and pushes at once. */
  pushNow?: () => void;
  /** Compares the device's document with the cloud copy again. */
  pull?: () => void;
  /** Whether the cloud copy holds every change made on this device (no push pending or failed). */
  upToDate?: () => boolean;
} = {};

/**
 * The start-up steps that belong to other subsystems, in the order start-up runs them. Each
 * subsystem fills its own; main.ts runs whatever is there.
 */
export const boot: {
  /** Prepares the focus timer and starts its 250 ms tick. */
  focusTimer?: () => void;
  /** Phone app: the notification permission, then the native notifications planned. */
  nativeNotifications?: () => void;
  /** The task alarm check every 15 s. */
  alarmCheck?: () => void;
  /** Phone app: the native alarm's configuration. */
  nativeAlarmConfig?: () => void;
  /** Page-wide listeners of other subsystems (sheet swipe is the frame's own). */
  listeners?: Array<() => void>;
  /** The device-level social records "norvo.sHome", "norvo.seen" and "norvo.urls". */
  socialRecords?: () => void;
  /** Starts the backend client: restores a stored sign-in, then syncs or renders again. */
  cloudStart?: () => void;
  /** Phone app without a stored document: the packaged first-run document. */
  firstRunDoc?: () => void;
  /** Shows the first step of the tour. */
  tour?: () => void;
  /** Checks for an alarm still ringing on the native side. */
  nativeRinging?: () => void;
  /** Checks the task alarms that are due. */
  dueAlarms?: () => void;
  /** Checks for a newer version of the app. */
  updateCheck?: () => void;
  /** Phone app: listens to the device's back button and calls `onBack`. */
  backButton?: (onBack: () => void) => void;
  /** Registers the offline cache of the app's own files. */
  offlineCache?: () => void;
} = {};
