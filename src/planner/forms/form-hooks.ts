/*
 * Slots the form chips call into, filled by the subsystems that own what some chips stand for.
 * A module of its own so that those subsystems can fill them at start-up without bringing the
 * form actions, which arrive with the forms after the first paint, into the start-up script.
 */

export const formHooks: {
  /** Asks for the permission to notify (the alarms' own request, phone or browser). */
  askNotif?: () => unknown;
  /** The two-minute start's chosen task: an id, or null when none is chosen. */
  pickTask?: (id: string | null) => void;
} = {};
