/*
 * Pins the exact text of the history spreadsheet, first cell by cell and then as a whole file. The
 * cell cases pair an input with its escaped form; the file cases build small documents with the
 * two factories and compare the complete output, so separators, line ends and row order all count.
 */
import { describe, expect, test } from 'vitest';
import type { Goal, LogEntry } from '../core/types';
import { csvCell, historyCsv } from './history-csv';

const goal = (id: string, name: string): Goal => ({
  id,
  name,
  icon: 'livro',
  why: '',
  how: '',
  main: false,
  created: '2025-01-01',
});
/**
 * The task id derives from the entry id: entry '1' points at 't1', the done task in the file test.
 */
const entry = (id: string, date: string, title: string, goalId: string | null, xp: number): LogEntry => ({
  id,
  taskId: `t${id}`,
  goalId,
  xp,
  date,
  title,
});

describe('a spreadsheet cell', () => {
  test.each([
    ['plain text', 'Ler', 'Ler'],
    ['a formula', '=1+1', "'=1+1"],
    ['a plus sign first', '+55 11', "'+55 11"],
    ['a minus sign first', '-3 kg', "'-3 kg"],
    ['an at sign first', '@Marina', "'@Marina"],
    ['a tab first', '\tx', "'\tx"],
    ['a semicolon', 'a;b', '"a;b"'],
    ['quotes', 'o "livro"', '"o ""livro"""'],
    ['a new line', 'a\nb', '"a\nb"'],
    ['a formula with a semicolon', '=SOMA(1;2)', `"'=SOMA(1;2)"`],
    ['a negative number of XP stays a number', -5, '-5'],
  ])('%s', (_, v, want) => {
    // Only strings get the apostrophe, so the number -5 stays as it is. It goes in before quoting,
    // which is why it sits inside the quotes of the SOMA case.
    expect(csvCell(v)).toBe(want);
  });
});

describe('the history file', () => {
  test('a byte-order mark, a header, one row per entry and per unforeseen event oldest first, Brazilian dates, goals by name', () => {
    // Entries '1' and '2' share a date and must keep their log order; 'gone' matches no goal, so
    // its Meta cell is empty.
    const text = historyCsv({
      goals: [goal('g1', 'Ler mais')],
      log: [
        entry('3', '2025-03-12', 'Correr', 'gone', 50),
        entry('1', '2025-03-02', 'Ler 10 páginas', 'g1', 25),
        entry('2', '2025-03-02', 'Meditar', null, 10),
      ],
      tasks: [
        {
          id: 'i1',
          title: 'Faltou luz',
          goalId: 'g1',
          size: 'media',
          date: '2025-03-05',
          done: false,
          imp: true,
        },
        { id: 't1', title: 'Ler 10 páginas', goalId: 'g1', size: 'media', date: '2025-03-02', done: true },
      ],
    });
    expect(text.startsWith('\uFEFF')).toBe(true);
    // Dropping the first character removes the byte-order mark; the last empty string comes from
    // the closing line break.
    expect(text.slice(1).split('\r\n')).toEqual([
      'Data;Tipo;Tarefa;Meta;XP',
      '02/03/2025;Tarefa;Ler 10 páginas;Ler mais;25',
      '02/03/2025;Tarefa;Meditar;;10',
      '05/03/2025;Imprevisto;Faltou luz;Ler mais;',
      '12/03/2025;Tarefa;Correr;;50',
      '',
    ]);
  });

  test('an empty history is the header alone', () => {
    expect(historyCsv({ goals: [], log: [], tasks: [] })).toBe('\uFEFFData;Tipo;Tarefa;Meta;XP\r\n');
  });
});
