/*
 * Connects the character drawing to the frame: after every render, after a sheet opens and
 * once a resize settles, the frame asks for the avatars to be aligned to whole device pixels.
 * The frame owns those moments (and the resize timer); `installAvatarHooks` only fills the
 * slot, with the alignment that waits for the page's own layout for drawings it has not seen yet.
 */

import '../styles/avatar.css';
import { hooks } from '../frame/hooks';
import { alignAvatars } from './avatar-box';

export function installAvatarHooks(): void {
  hooks.snapAvatars = alignAvatars;
}
