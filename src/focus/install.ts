/*
 * What focus wires at start-up: the overlay's steps, its frame slots (the timer's start-up and
 * tick, the back order, the pill) and `reopenTool`, so a running countdown still ends and rings
 * before the focus screen has arrived; and the music player's actions and first-touch start.
 * The focus screen with the tools is a part loaded after the first paint (later-tools.ts); the
 * music card belongs to the settings screen's part.
 */

import { once } from '../core/once';
import { installMusicPlayer } from './music/player';
import { installFocusSteps } from './steps';

export const install = once(() => {
  installFocusSteps();
  installMusicPlayer();
});
