/*
 * Registers the pickers' actions. Importing this module (from plugins.ts) is what makes the
 * time, date and colour buttons of every form work.
 */

import '../../styles/pickers.css';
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

register({ pickTime, tpQuick, tpOk, tpClear, pickDate, dpMove, dpDay, pickColor, cpSw, cpOk, pkCancel });
