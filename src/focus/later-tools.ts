/*
 * The focus screen and the nine tools' bodies and steps, which nothing on the first screen
 * draws. They arrive together after the first paint, and the loader then runs `install()`. What
 * a running timer needs from start-up stays out of here: the tick, the overlay's frame, the pill
 * and its `reopenTool` (steps.ts, installed by install.ts), so a countdown still ends and rings
 * while this part is on its way.
 */

// The tools' chips, fields and labels are drawn with the forms' styles.
import '../styles/forms.css';
import { once } from '../core/once';
import { installToolPieces } from './tool-pieces';
import { installComecar } from './tools/comecar';
import { installMente } from './tools/mente';
import { installPauses } from './tools/pauses';
import { installPomodoro } from './tools/pomodoro';
import { installQuadro } from './tools/quadro';
import { installRespirar } from './tools/respirar';
import { installTruques } from './tools/truques';
import { installUma } from './tools/uma';
import { installFocusView } from './view';

export const install = once(() => {
  installToolPieces();
  installFocusView();
  installComecar();
  installPomodoro();
  installRespirar();
  installPauses();
  installUma();
  installMente();
  installQuadro();
  installTruques();
});
