/*
 * The document of someone a few weeks into the app, as a new user's ordinary data looks: three
 * goals, eleven tasks with Portuguese titles (emoji, one 80-character title, one left open on an
 * earlier day, one unforeseen event) and two routines. Screens are checked against it for long
 * text, contrast, names and keyboard use. "Today" is Wednesday 12 March 2025.
 */

import type { Doc, LogEntry, Task } from '../../src/core/types';
import { pastTour } from './planner.fixture';

export const TODAY = '2025-03-12';

/** Eighty characters with no natural break early on, the kind of title that pushes rows wide. */
export const LONG_TITLE = 'Revisar a apresentação trimestral do projeto de reestruturação logística regional';

const task = (id: string, title: string, date: string, extra: Partial<Task> = {}): Task => ({
  id,
  title,
  goalId: null,
  size: 'media',
  date,
  done: false,
  ...extra,
});

export function ordinaryDoc(theme: 'light' | 'dark' = 'light'): Doc {
  const d = pastTour();
  d.profile.name = 'Marina';
  d.settings.theme = theme;
  d.goals.push(
    {
      id: 'g1',
      name: 'Correr 10 km',
      icon: 'halter',
      why: 'Pra ter fôlego',
      how: '',
      main: true,
      created: '2025-02-01',
    },
    {
      id: 'g2',
      name: 'Ler mais',
      icon: 'livro',
      why: '',
      how: 'Dez páginas por noite',
      main: false,
      created: '2025-02-01',
    },
    { id: 'g3', name: LONG_TITLE, icon: 'alvo', why: '', how: '', main: false, created: '2025-02-10' },
  );
  d.tasks.push(
    task('t1', 'Ligar pra vovó ☎️', TODAY, { time: '18:30' }),
    // Past its time, so it is the home screen's next step too.
    task('t2', LONG_TITLE, TODAY, { goalId: 'g3', time: '08:00' }),
    task('t3', 'Treino leve 🏃', TODAY, { goalId: 'g1', xp: 25 }),
    task('t4', 'Ler 10 páginas 📚', TODAY, { goalId: 'g2', done: true }),
    task('t5', 'Pagar a conta de luz', '2025-03-11'),
    task('t6', 'Alongar', '2025-03-10', { goalId: 'g1', done: true }),
    task('t7', 'Comprar pão', '2025-03-10', { done: true }),
    task('t8', 'Chuva forte', '2025-03-09', { imp: true }),
    task('t9', 'Feira de sábado 🥕', '2025-03-13', { time: '09:00', alarm: true }),
    task('t10', 'Consulta no dentista', '2025-03-14', { time: '14:00' }),
    task('t11', 'Meditar', '2025-03-08', { done: true, goalId: 'g2' }),
  );
  d.routines.push(
    {
      id: 'r1',
      title: 'Beber água 💧',
      goalId: null,
      size: 'leve',
      xp: 10,
      rep: { type: 'daily' },
      from: '2025-03-01',
      time: '',
      alarm: false,
    },
    {
      id: 'r2',
      title: 'Corrida longa',
      goalId: 'g1',
      size: 'pesada',
      rep: { type: 'weekly', days: [6] },
      from: '2025-03-01',
      time: '07:00',
      alarm: true,
    },
  );
  const done = d.tasks.filter((t) => t.done);
  d.log.push(
    ...done.map(
      (t, i): LogEntry => ({
        id: `l${i}`,
        taskId: t.id,
        goalId: t.goalId,
        xp: 25,
        date: t.date,
        title: t.title,
      }),
    ),
  );
  // Enough XP that the main goal's bar and the character's bar are visibly filled.
  d.log.push({ id: 'lx', taskId: 'old', goalId: 'g1', xp: 50, date: '2025-03-01', title: LONG_TITLE });
  return d;
}
