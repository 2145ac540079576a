/*
 * The avatar's option catalogue and the editor's tables. Option ids are stored in documents and
 * published to other people, so they never change; the labels are what the editor shows, in the
 * order it shows them. The drawing modules key their tables by these same ids.
 */

export type AvPart = 'hair' | 'eyes' | 'mouth' | 'face' | 'body' | 'acc' | 'item' | 'fx';
export type ColPart = 'hair' | 'body' | 'acc' | 'item' | 'fx';

export type AvOpt = { id: string; label: string };

/**
 * The entry a stored id selects in a drawing table. Only the table's own keys count, so an id
 * read from someone else's record, such as "toString", selects nothing instead of a built-in.
 */
export function tableEntry<T>(table: Record<string, T>, id: string): T | undefined {
  return Object.hasOwn(table, id) ? table[id] : undefined;
}

function opts(pairs: [string, string][]): AvOpt[] {
  return pairs.map(([id, label]) => ({ id, label }));
}

export const AV_OPTS = {
  hair: opts([
    ['cachos', 'Cachos'],
    ['black', 'Black'],
    ['ondulado', 'Ondulado'],
    ['liso', 'Liso'],
    ['franja', 'Franja'],
    ['longo', 'Longo'],
    ['rabo', 'Rabo'],
    ['coque', 'Coque'],
    ['curto', 'Curto'],
    ['topete', 'Topete'],
    ['espetado', 'Espetado'],
    ['raspado', 'Raspado'],
    ['careca', 'Careca'],
  ]),
  eyes: opts([
    ['pontos', 'Pontinhos'],
    ['felizes', 'Felizes'],
    ['sono', 'Sono'],
    ['grandes', 'Grandes'],
    ['brilho', 'Brilho'],
    ['piscando', 'Piscando'],
    ['bravos', 'Bravo'],
    ['cilios', 'Cílios'],
  ]),
  mouth: opts([
    ['sorriso', 'Sorriso'],
    ['sorrisinho', 'De lado'],
    ['reto', 'Sério'],
    ['aberto', 'Animado'],
    ['dentes', 'Dentes'],
    ['lingua', 'Língua'],
    ['gato', 'Gatinho'],
    ['surpreso', 'Surpreso'],
    ['nenhum', 'Nenhuma'],
  ]),
  face: opts([
    ['nada', 'Nada'],
    ['bochechas', 'Bochechas'],
    ['sardas', 'Sardas'],
    ['bigode', 'Bigode'],
    ['barba', 'Barba'],
  ]),
  body: opts([
    ['camisa', 'Camisa'],
    ['camiseta', 'Camiseta'],
    ['listrada', 'Listrada'],
    ['moletom', 'Moletom'],
    ['jaqueta', 'Jaqueta'],
    ['terno', 'Gravata'],
    ['borboleta', 'Borboleta'],
    ['kimono', 'Kimono'],
    ['capa', 'Capa'],
    ['armadura', 'Armadura'],
  ]),
  acc: opts([
    ['nenhum', 'Nada'],
    ['oculos', 'Óculos'],
    ['escuros', 'Escuros'],
    ['fone', 'Fone'],
    ['bone', 'Boné'],
    ['gorro', 'Gorro'],
    ['chapeu', 'Chapéu'],
    ['faixa', 'Faixa'],
    ['laco', 'Laço'],
    ['coroa', 'Coroa'],
    ['aureola', 'Auréola'],
    ['elmo', 'Elmo'],
  ]),
  item: opts([
    ['nenhum', 'Nada'],
    ['espada', 'Espada'],
    ['escudo', 'Escudo'],
    ['camera', 'Câmera'],
    ['microfone', 'Microfone'],
    ['celular', 'Celular'],
    ['livro', 'Livro'],
    ['lapis', 'Lápis'],
    ['caneca', 'Caneca'],
    ['halter', 'Halter'],
    ['planta', 'Planta'],
  ]),
  fx: opts([
    ['nenhum', 'Nada'],
    ['estrelas', 'Estrelas'],
    ['pixels', 'Pixels'],
    ['raios', 'Raios'],
    ['pontos', 'Pontos'],
    ['bolhas', 'Bolhas'],
    ['coracoes', 'Corações'],
    ['notas', 'Notas'],
    ['folhas', 'Folhas'],
    ['neve', 'Neve'],
  ]),
} satisfies Record<AvPart, AvOpt[]>;

export const AV_TABS: { id: AvPart; label: string }[] = [
  { id: 'hair', label: 'Cabelo' },
  { id: 'eyes', label: 'Olhos' },
  { id: 'mouth', label: 'Boca' },
  { id: 'face', label: 'Detalhe' },
  { id: 'body', label: 'Roupa' },
  { id: 'acc', label: 'Acessório' },
  { id: 'item', label: 'Item' },
  { id: 'fx', label: 'Efeito' },
];

/** The parts that take a colour, in the editor's order. */
export const COL_TABS: ColPart[] = ['hair', 'body', 'acc', 'item', 'fx'];

/** The parts whose option tiles show only the head. */
export const HEAD_TABS: AvPart[] = ['hair', 'eyes', 'mouth', 'face', 'acc'];

/** The ready colours of the editor's colour row. */
export const COL_SW = [
  '#1b1f27',
  '#ffffff',
  '#8d5a3b',
  '#e63946',
  '#ff7a00',
  '#f4c430',
  '#2bb673',
  '#1e88e5',
  '#7b5cff',
  '#ff5fa2',
] as const;

/** View boxes: the whole figure at one unit per box pixel, and the head alone. */
export const VB_FULL = '-14 0 228 264';
export const VB_HEAD = '24 6 152 152';
