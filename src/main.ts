/*
 * The entry of the web build: the style sheets and fonts (bundled, so the app works offline
 * and asks no font service), every subsystem's registrations, then start-up. The parts of later
 * screens are fetched once the first screen is painted.
 */

import '@fontsource/space-grotesk/400.css';
import '@fontsource/space-grotesk/700.css';
import '@fontsource/space-mono/400.css';
import '@fontsource/space-mono/700.css';
import './styles/base.css';
import './styles/frame.css';
import './plugins';
import './plugins-later';
import { loadLater } from './frame/later';
import { start } from './frame/start';

start();
void loadLater();
