/*
 * The focus screen and the nine tools' bodies and steps, which nothing on the first screen
 * draws. They arrive together after the first paint (see plugins-later.ts). What a running timer
 * needs from start-up stays out of here: the tick, the overlay's frame, the pill and its
 * `reopenTool` (steps.ts), so a countdown still ends and rings while this part is on its way.
 */

// The tools' chips, fields and labels are drawn with the forms' styles.
import '../styles/forms.css';
import './tool-pieces';
import './view';
import './tools/comecar';
import './tools/pomodoro';
import './tools/respirar';
import './tools/pauses';
import './tools/uma';
import './tools/mente';
import './tools/quadro';
import './tools/truques';
