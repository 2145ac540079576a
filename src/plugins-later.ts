// The subsystem modules that nothing on the first screen shows. Each line names a module loaded
// right after the first paint and the actions that need it: those it registers, and those of the
// first screen that open what it draws (a tap on one of them before it has arrived waits for it).
// A module here must not be imported by anything in plugins.ts, or it would load at start-up anyway.
import { later } from './frame/later';

later(() => import('./frame/pickers'), {
  actions: [
    'pickTime',
    'tpQuick',
    'tpOk',
    'tpClear',
    'pickDate',
    'dpMove',
    'dpDay',
    'pickColor',
    'cpSw',
    'cpOk',
    'pkCancel',
  ],
});
later(() => import('./planner/later-sheets'), {
  actions: [
    'chip',
    'gpToggle',
    'gpPick',
    'alarmChip',
    'iconToggle',
    'taskView',
    'taskForm',
    'impForm',
    'routineForm',
    'goalForm',
    'goalDetail',
  ],
});
// The pill reopens a running tool, and "Começar com 2 min" (task detail, alarm sheet) opens one.
later(() => import('./focus/later-tools'), {
  actions: [
    'openTool',
    'reopenTool',
    'focusSort',
    'toolMove',
    'toolHelp',
    'cardForm',
    'saveCard',
    'deleteCard',
  ],
  views: ['focus'],
});
later(() => import('./character/avatar-editor'), { actions: ['avTab', 'avSet', 'avCol'], views: ['avatar'] });
later(() => import('./settings/later-screen'), {
  actions: [
    'exportData',
    'resetAll',
    'exportHistory',
    'damagedGet',
    'damagedDrop',
    'sendFeedback',
    'syncNow',
    'alDur',
    'alVib',
    'alTest',
    'alTone',
    'alPick',
    'alExact',
    'askNotif',
    'nudge',
  ],
  views: ['settings'],
});
later(() => import('./social/social'), {
  views: ['social'],
  actions: [
    'guildForm',
    'saveGuild',
    'guildMenu',
    'copyCode',
    'newCode',
    'joinForm',
    'joinGuild',
    'leaveGuild',
    'deleteGuild',
    'setRole',
    'kick',
    'chanForm',
    'saveChan',
    'deleteChan',
    'memberSheet',
    'gIcon',
    'openGuild',
    'openChan',
    'sendPost',
    'dropDraft',
    'cropDraft',
    'like',
    'comments',
    'sendComment',
    'delComment',
    'postMenu',
    'deletePost',
    'reportPost',
    'viewImg',
    'closeViewer',
    'dlImg',
    'cropAr',
    'cropCancel',
    'cropOk',
    'sTab',
    'sHome',
    'sBack',
    'sBackStep',
  ],
});
