/*
 * Connects the character drawing to the frame: after every render, after a sheet opens and
 * once a resize settles, the frame asks for the avatars to be aligned to whole device pixels.
 * The frame owns those moments (and the resize timer); this module only fills the slot.
 */

import '../styles/avatar.css';
import { hooks } from '../frame/hooks';
import { snapAvatars } from './avatar-box';

hooks.snapAvatars = snapAvatars;
