/*
 * The catalogue of focus tools: fixed data, in catalogue order, with the texts of the focus
 * screen and of each tool's help sheet. The user may reorder the list; that order is stored as
 * tool ids in `settings.toolOrder`, which may come from an older or damaged document, so it is
 * always read through `orderedIds`: unknown or repeated ids are dropped and tools the stored
 * order lacks are appended in catalogue order.
 */

import { state } from '../../core/state';
import type { IconName } from '../../look/icons';

export type Tool = {
  id: string;
  ic: IconName;
  name: string;
  sub: string;
  /** The phase a fresh tool starts in, and the one `stop` returns to. */
  start: string;
  how: readonly string[];
};

export const TOOLS = [
  {
    id: 'comecar',
    ic: 'play',
    name: 'Só 2 minutos',
    sub: 'prometa o mínimo',
    start: 'setup',
    how: [
      'Escreva a menor versão possível da tarefa (ex: “abrir o PDF e ler 1 página”).',
      'Aperte e faça só isso por 2 minutos.',
      'Quando tocar, pode parar ou seguir: começar era a parte difícil.',
    ],
  },
  {
    id: 'truques',
    ic: 'cartas',
    name: 'Meus truques',
    sub: 'o que funciona pra você',
    start: 'list',
    how: [
      'Crie um cartão para cada truque que funciona com você.',
      'Na frente, a situação (ex: “sem vontade de estudar”).',
      'No verso, o que você faz (ex: “deixo o celular em outro cômodo”).',
      'Toque num cartão para virar.',
    ],
  },
  {
    id: 'pomodoro',
    ic: 'tomate',
    name: 'Pomodoro',
    sub: 'foco e pausa',
    start: 'setup',
    how: [
      'Escolha o tempo (25 minutos é o clássico) e, se tiver tarefas abertas hoje, uma delas.',
      'Foque só nela até tocar.',
      'Depois, 5 minutos de pausa; a cada 4 rodadas, 15 minutos.',
    ],
  },
  {
    id: 'uma',
    ic: 'alvo',
    name: 'Uma coisa só',
    sub: 'esconda o resto',
    start: 'pick',
    how: [
      'Escolha uma das tarefas de hoje.',
      'O app esconde o resto da lista até você terminar.',
      'Depois, pegue a próxima.',
    ],
  },
  {
    id: 'mente',
    ic: 'nuvem',
    name: 'Esvaziar a mente',
    sub: 'pense melhor',
    start: 'write',
    how: [
      'Escreva o que você está sentindo e por quê.',
      'Responda umas perguntas pra você mesmo (é fato? faz sentido?).',
      'No fim, o app te leva a começar a tarefa mais simples por 2 minutos.',
    ],
  },
  {
    id: 'respirar',
    ic: 'vento',
    name: 'Respirar',
    sub: 'quando apertar',
    start: 'run',
    how: [
      'Siga o círculo: inspira 4 s, segura 4 s, solta 4 s, segura 4 s.',
      'São 6 ciclos, uns 2 minutos.',
      'Bom quando a ansiedade trava tudo.',
    ],
  },
  {
    id: 'tela',
    ic: 'semtela',
    name: 'Longe da tela',
    sub: 'olhe pro nada',
    start: 'setup',
    how: [
      'Escolha 10, 20 ou 30 minutos.',
      'Deixe o celular longe e só pense, ou olhe pela janela.',
      'Sem tela o cérebro descansa, e as ideias aparecem.',
    ],
  },
  {
    id: 'corpo',
    ic: 'corpo',
    name: 'Mexer o corpo',
    sub: 'caminhar, alongar…',
    start: 'setup',
    how: [
      'Escolha um movimento rápido (caminhar, alongar, arrumar algo).',
      'Faça até acabar o tempo.',
      'Corpo acordado deixa mais fácil começar.',
    ],
  },
  {
    id: 'quadro',
    ic: 'olho',
    name: 'Quadro de visão',
    sub: 'lembre do porquê',
    start: 'view',
    how: [
      'Mostra o porquê de cada meta, um de cada vez.',
      'Use quando esquecer por que começou; toque para passar.',
      'Escreva o porquê de uma meta para ela aparecer aqui.',
    ],
  },
] as const satisfies readonly Tool[];

export type ToolId = (typeof TOOLS)[number]['id'];

const IDS: readonly string[] = TOOLS.map((t) => t.id);

export function toolById(id: string | null | undefined): Tool | undefined {
  return TOOLS.find((t) => t.id === id);
}

/** A stored order made whole: known ids once each, in its order, then the missing ones. */
export function orderedIds(stored: unknown = state.settings.toolOrder): string[] {
  const out: string[] = [];
  for (const id of Array.isArray(stored) ? stored : []) {
    if (typeof id === 'string' && IDS.includes(id) && !out.includes(id)) out.push(id);
  }
  for (const id of IDS) if (!out.includes(id)) out.push(id);
  return out;
}

export function orderedTools(): Tool[] {
  return orderedIds().map((id) => toolById(id) as Tool);
}

/** The order with the tool moved one place up (-1) or down (1); null when it cannot move. */
export function movedOrder(ids: readonly string[], id: string, n: number): string[] | null {
  const p = ids.indexOf(id);
  const q = p + n;
  if (p < 0 || (n !== 1 && n !== -1) || q < 0 || q >= ids.length) return null;
  const out = [...ids];
  [out[p], out[q]] = [out[q], out[p]];
  return out;
}

export type Move = { id: string; label: string; mins: number; ic: IconName };

export const BODY = [
  { id: 'caminhar', label: 'Sair pra caminhar', mins: 10, ic: 'caminhar' },
  { id: 'alongar', label: 'Alongar', mins: 5, ic: 'corpo' },
  { id: 'arrumar', label: 'Arrumar algo perto', mins: 5, ic: 'casa' },
  { id: 'pular', label: 'Polichinelos', mins: 2, ic: 'corpo' },
  { id: 'agua', label: 'Água e lavar o rosto', mins: 3, ic: 'nuvem' },
  { id: 'escada', label: 'Subir e descer escada', mins: 5, ic: 'corpo' },
  { id: 'danca', label: 'Dançar uma música', mins: 4, ic: 'musica' },
] as const satisfies readonly Move[];

/** The chosen move, or the first one for an id the list does not hold. */
export function moveById(id: string): Move {
  return BODY.find((m) => m.id === id) ?? BODY[0];
}
