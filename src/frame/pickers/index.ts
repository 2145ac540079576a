/*
 * The pickers, a part loaded after the first paint: `install()` registers their actions, which
 * is what makes the time, date and colour buttons of every form work. The loader runs it once
 * the part has arrived (part.ts declares the part).
 */

import '../../styles/pickers.css';
import { once } from '../../core/once';
import { register } from '../actions';
import { cpOk, cpSw, pickColor } from './color-picker';
import { dpDay, dpMove, pickDate } from './date-picker';
import { pkCancel } from './layer';
import { pickTime, tpClear, tpOk, tpQuick } from './time-picker';

declare module '../actions' {
  interface Actions {
    pickTime: true;
    tpQuick: true;
    tpOk: true;
    tpClear: true;
    pickDate: true;
    dpMove: true;
    dpDay: true;
    pickColor: true;
    cpSw: true;
    cpOk: true;
    pkCancel: true;
  }
}

export const install = once(() => {
  register({ pickTime, tpQuick, tpOk, tpClear, pickDate, dpMove, dpDay, pickColor, cpSw, cpOk, pkCancel });
});
