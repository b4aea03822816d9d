// Deterministic catalogue generator: the same (seed, size) always gives the same payload, so the
// stand-in server, the tests and the benchmarks agree on the catalogue without shipping one.
// The payload is the wire form the app's synchronisation reads: one list per table.
// Pure code (no Node modules) so a browser harness can run it too.

export interface CatalogueAlbum {
  id: number;
  nome: string;
  imagem: string;
  descricao: string;
}
export interface CatalogueGrau {
  id: number;
  nome: string;
  sigla: string;
}
export interface CatalogueNucleo {
  id: number;
  nome: string;
  regiao: string;
}
export interface CatalogueSessao {
  id: number;
  descricao: string;
  relevancia: number;
}
export interface CatalogueOrador {
  id: number;
  nome: string;
  mgr: number;
  /**
   * The generator writes 0 or 1 here and in mgr, and does not set both to 1 on one speaker.
   */
  antigo: number;
  foto: string;
}
export interface CatalogueCategoria {
  id: number;
  descricao: string;
  relevancia: number;
}
export interface CatalogueDocumento {
  id: number;
  /**
   * Runs against the ids: with 6 documents, id 1 gets 6 and id 6 gets 1, so sorting by id and by
   * ordem give different lists.
   */
  ordem: number;
  name: string;
  file: string;
  imagem: string;
}
/** One talk. Optional members are left out on some talks, as the real server does. */
export interface CatalogueAudio {
  id: number;
  /**
   * Either a YYYY-MM-DD date, a blank string or absent; readers must treat the last two as
   * undated.
   */
  data?: string;
  resumo?: string;
  assunto?: string;
  palavras?: string;
  transcricao?: string;
  mestre_disse?: string;
  duracao?: number;
  grauId?: number;
  oradorId?: number;
  sessaoId?: number;
  nucleoId?: number;
  categoriaId?: number;
  /**
   * Absent or 0 when the talk is in no album, since album ids start at 1.
   */
  albumId?: number;
  albumFaixa?: number;
}

export interface CataloguePayload {
  albuns: CatalogueAlbum[];
  graus: CatalogueGrau[];
  nucleos: CatalogueNucleo[];
  sessoes: CatalogueSessao[];
  oradores: CatalogueOrador[];
  categorias: CatalogueCategoria[];
  documentos: CatalogueDocumento[];
  audios: CatalogueAudio[];
}

/** Named sizes: `demo` is small enough for a quick `npm start`, `bench` is the benchmark size. */
export const catalogueSizes = { tiny: 40, demo: 300, bench: 10_000 } as const;
export type CatalogueSizeName = keyof typeof catalogueSizes;

export interface GenerateOptions {
  /** Base address of pictures and documents; the stand-in server passes its own origin. */
  mediaBase?: string;
}

const defaultMediaBase = 'http://localhost:8787/media';

/** mulberry32: small, fast and good enough for test data. */
export function seededRandom(seed: number): () => number {
  // The seed is cut to an unsigned 32-bit integer, so -1 becomes 4294967295 and 7.9 becomes 7. A
  // seed that comes out as 0 takes the constant instead.
  let a = seed >>> 0 || 0x9e3779b9;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, so the division gives a number from 0 up to but not
    // including 1. Rng relies on 1 being out of reach to keep its indexes inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every helper draws from the one sequence behind next, so the order and number of calls are part
 * of the result: one draw added or dropped shifts everything generated after it.
 */
class Rng {
  constructor(readonly next: () => number) {}
  int(min: number, max: number): number {
    // Both ends are included: int(1, 5) with a draw of 0.99 gives 1 + floor(4.95) = 5.
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(items: readonly T[]): T {
    // An empty list gives undefined in spite of the cast, so callers must pass at least one item.
    return items[Math.floor(this.next() * items.length)] as T;
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  some<T>(items: readonly T[], count: number): T[] {
    // Items are taken out of a copy, which leaves the shared vocabulary whole and picks no
    // position twice. Asking for more than there are returns them all, in drawn order.
    const copy = [...items];
    const out: T[] = [];
    while (out.length < count && copy.length > 0) {
      out.push(copy.splice(Math.floor(this.next() * copy.length), 1)[0] as T);
    }
    return out;
  }
}

// Vocabulary. Accents and cedillas on purpose: search and digests must handle them.

const temas = [
  'Caridade',
  'Humildade',
  'Perdão',
  'Fé',
  'Oração',
  'Paciência',
  'Gratidão',
  'Compaixão',
  'Esperança',
  'Disciplina',
  'Consciência',
  'Evolução Espiritual',
  'Harmonia',
  'União',
  'Sabedoria',
  'Justiça',
  'Família',
  'Natureza',
  'Missão',
  'Coração',
  'Memória',
  'Tradição',
  'Iluminação',
  'Serenidade',
  'Obediência',
  'Fraternidade',
];

const aberturas = [
  'Reflexões sobre',
  'O caminho da',
  'A força da',
  'Lições de',
  'Ensinamentos sobre',
  'A prática da',
  'O valor da',
  'Estudo sobre',
  'Palavras de',
  'Conversa sobre',
  'A importância da',
  'Meditação sobre',
];

const frases = [
  'O mestre lembrou a todos que a caminhada espiritual começa dentro de cada um.',
  'Foi explicado como a prática diária transforma a convivência no núcleo.',
  'A sessão tratou da relação entre a memória dos antigos e a missão de hoje.',
  'Falou-se da necessidade de paciência diante das provações da vida.',
  'Os irmãos foram convidados a refletir sobre a gratidão e a humildade.',
  'Há uma explicação cuidadosa sobre o significado das tradições da origem.',
  'A palestra descreve a importância da união entre as famílias do núcleo.',
  'Comentou-se a história da fundação e os ensinamentos que dela nasceram.',
  'O orador insistiu que a disciplina não é rigidez, mas cuidado com o próximo.',
  'A conversa percorreu temas como perdão, compaixão e consciência.',
  'Foram lembrados os compromissos assumidos por cada um na sua iniciação.',
  'Também se falou da natureza como mestra silenciosa da evolução espiritual.',
  'A explicação sobre a oração e o recolhimento emocionou os presentes.',
  'Ao final, houve perguntas sobre a prática da caridade no dia a dia.',
  'Ninguém caminha sozinho: a fraternidade sustenta quem está cansado.',
  'É preciso coração aberto para ouvir o que a tradição ensina.',
];

const ditos = [
  'Quem planta a paz colhe a harmonia.',
  'A humildade é a porta da sabedoria.',
  'Não há evolução sem perdão.',
  'O coração sereno enxerga mais longe.',
  'A caridade começa em casa.',
  'Cada irmão é um espelho do nosso caminho.',
  'A fé move o que a força não alcança.',
];

const palavrasChave = [
  'caridade',
  'humildade',
  'perdão',
  'fé',
  'oração',
  'paciência',
  'gratidão',
  'compaixão',
  'esperança',
  'disciplina',
  'consciência',
  'evolução',
  'harmonia',
  'união',
  'sabedoria',
  'justiça',
  'família',
  'natureza',
  'missão',
  'iniciação',
  'tradição',
  'memória',
  'fraternidade',
  'obediência',
  'sessão de escala',
  'preparo',
];

const nomes = [
  'José',
  'João',
  'Antônio',
  'Sebastião',
  'Raimundo',
  'Francisco',
  'Benedito',
  'Luís',
  'Joaquim',
  'Vicente',
  'Márcio',
  'Inácio',
  'Otávio',
  'Cícero',
  'Mário',
  'Conceição',
  'Maria',
  'Luíza',
  'Helena',
  'Lúcia',
  'Aurélio',
  'Ângelo',
  'Tomé',
  'Zé',
];
const sobrenomes = [
  'da Silva',
  'Conceição',
  'Gonçalves',
  'Araújo',
  'Simões',
  'Magalhães',
  'Brandão',
  'Lemos',
  'Assunção',
  'Peixoto',
  'Fonseca',
  'Guimarães',
  'Sampaio',
  'Falcão',
  'Ribeiro',
  'Damião',
  'Nóbrega',
  'Castelo Branco',
];

const regioes = [
  'Acre',
  'Amazonas',
  'Bahia',
  'Ceará',
  'Distrito Federal',
  'Goiás',
  'Maranhão',
  'Minas Gerais',
  'Pará',
  'Paraná',
  'Pernambuco',
  'Rio de Janeiro',
  'Rio Grande do Sul',
  'Rondônia',
  'São Paulo',
];
const lugares = [
  'Luz do Oriente',
  'Estrela Divina',
  'Rei Salomão',
  'Céu Azul',
  'Sede Geral',
  'Dav Aurora',
  'Caminho do Sol',
  'Flor do Cerrado',
  'Beija-Flor',
  'Pedra Fundamental',
  'Águas Claras',
  'Vale do Amanhecer',
  'Sol Nascente',
  'Canção da Mata',
  'Lua Cheia',
  'Paz e Harmonia',
];

/**
 * A category's id is its position here plus one. Category 8 must exist, and its relevance is set
 * by position, so inserting or removing an entry above it gives that id to another name.
 */
const categoriasBase = [
  'Sessões de Escala',
  'Palestras',
  'Preparo',
  'Histórias da Origem',
  'Chamadas',
  'Encontros Regionais',
  'Não Categorizado',
  'Sessões Instrutivas',
  'Mensagens do Mestre',
  'Entrevistas',
  'Estudos Doutrinários',
  'Cerimônias',
  'Depoimentos',
  'Música e Canção',
];

const sessoesBase = [
  'Sessão de Escala',
  'Sessão Instrutiva',
  'Sessão do Quadro de Mestres',
  'Sessão Extra',
  'Sessão de Adventícios',
  'Sessão Anual',
  'Sessão de Preparo',
  'Sessão Regional',
  'Sessão Geral',
];

/**
 * The ids must stay 1, 2, 3 and so on without gaps, because talks draw a grauId between 1 and the
 * length of this list.
 */
const grausBase: readonly CatalogueGrau[] = [
  { id: 1, nome: 'Quadro de Sócios', sigla: 'QS' },
  { id: 2, nome: 'Corpo Instrutivo', sigla: 'CI' },
  { id: 3, nome: 'Corpo do Conselho', sigla: 'CDC' },
  { id: 4, nome: 'Quadro de Mestres', sigla: 'QM' },
  { id: 5, nome: 'Corpo do Conselho (antigo)', sigla: 'CC' },
];

const pad2 = (n: number) => String(n).padStart(2, '0');

function personName(rng: Rng): string {
  return `${rng.pick(nomes)} ${rng.pick(sobrenomes)}`;
}

/**
 * Adds whole sentences until the running length, counting one space for each, reaches minChars.
 * The text therefore usually runs past the minimum, and sentences may repeat.
 */
function sentenceRun(rng: Rng, minChars: number): string {
  const parts: string[] = [];
  let length = 0;
  while (length < minChars) {
    const s = rng.pick(frases);
    parts.push(s);
    length += s.length + 1;
  }
  return parts.join(' ');
}

/**
 * Fills the text members of the talk it is given, in place. Generated and added talks both go
 * through here, and the number of draws varies from talk to talk.
 */
function makeAudioText(rng: Rng, audio: CatalogueAudio): void {
  const tema = rng.pick(temas);
  audio.assunto = `${rng.pick(aberturas)} ${tema}`;
  audio.resumo = sentenceRun(rng, rng.int(80, 220));
  audio.palavras = rng.some(palavrasChave, rng.int(1, 4)).join(', ');
  // About one talk in ten gets an empty transcript, which is a different case from the member
  // being absent.
  audio.transcricao = rng.chance(0.1) ? '' : sentenceRun(rng, rng.int(400, 800));
  audio.mestre_disse = rng.chance(0.4) ? rng.pick(ditos) : '';
}

/**
 * Scales the smaller tables with the number of talks, with lower limits for tiny catalogues. For
 * 300 talks that is 6 núcleos (5 raised to the limit), 8 speakers, 10 albums and 6 documents.
 */
function counts(talks: number) {
  return {
    nucleos: Math.max(6, Math.round(talks / 60)),
    oradores: Math.max(8, Math.round(talks / 40)),
    albuns: Math.max(4, Math.round(talks / 30)),
    documentos: Math.min(12, Math.max(3, Math.round(talks / 50))),
  };
}

/** Resolves a size: a named size or a number of talks (at least 1). */
export function resolveSize(size: CatalogueSizeName | number): number {
  const n = typeof size === 'number' ? size : catalogueSizes[size];
  // Also stops NaN, infinity and a name that is not in catalogueSizes, whose lookup gives
  // undefined.
  if (!Number.isInteger(n) || n < 1) throw new Error(`invalid catalogue size: ${String(size)}`);
  return n;
}

/**
 * Builds a catalogue of `size` talks. Ids start at 1 in every table; speaker 1 always exists
 * and has talks; category 8 and session 29 (the app's defaults for a talk without them) exist.
 */
export function generateCatalogue(
  seed: number,
  size: CatalogueSizeName | number,
  options: GenerateOptions = {},
): CataloguePayload {
  const talks = resolveSize(size);
  // Trailing slashes are dropped because each path below adds its own.
  const media = (options.mediaBase ?? defaultMediaBase).replace(/\/+$/, '');
  const rng = new Rng(seededRandom(seed));
  const n = counts(talks);

  // Copied row by row, so a caller that edits its catalogue does not change the shared list.
  const graus = grausBase.map((g) => ({ ...g }));

  const nucleos: CatalogueNucleo[] = [];
  for (let id = 1; id <= n.nucleos; id++) {
    // Names repeat after the 16 places, with a number added: id 17 is "Luz do Oriente 2".
    nucleos.push({
      id,
      nome: `${lugares[(id - 1) % lugares.length] ?? ''}${id > lugares.length ? ` ${Math.ceil(id / lugares.length)}` : ''}`,
      regiao: rng.pick(regioes),
    });
  }

  const sessoes: CatalogueSessao[] = [];
  // Always 30 rows, whatever the size, so session 29 exists even in the smallest catalogue. The
  // talks below draw a sessaoId from 1 to 30, so both limits must change together.
  for (let id = 1; id <= 30; id++) {
    const base = sessoesBase[(id - 1) % sessoesBase.length] ?? 'Sessão';
    sessoes.push({
      id,
      descricao: id > sessoesBase.length ? `${base} ${Math.ceil(id / sessoesBase.length)}` : base,
      relevancia: rng.int(0, 10),
    });
  }

  const oradores: CatalogueOrador[] = [];
  for (let id = 1; id <= n.oradores; id++) {
    // Speaker 1 is fixed as mgr 0 and antigo 1, and takes no draw for either.
    const mgr = id !== 1 && rng.chance(0.25) ? 1 : 0;
    const antigo = id === 1 || (mgr === 0 && rng.chance(0.2)) ? 1 : 0;
    oradores.push({
      id,
      nome: id === 1 ? 'Mestre Gabriel' : `Mestre ${personName(rng)}`,
      mgr,
      antigo,
      foto: rng.chance(0.6) ? `${media}/oradores/${id}.jpg` : '',
    });
  }

  const categorias: CatalogueCategoria[] = categoriasBase.map((descricao, i) => ({
    id: i + 1,
    descricao,
    relevancia: i === 7 ? 0 : rng.int(1, 100),
  }));

  const albuns: CatalogueAlbum[] = [];
  for (let id = 1; id <= n.albuns; id++) {
    albuns.push({
      id,
      nome: id === 1 ? 'Palavra do Mestre' : `${rng.pick(aberturas)} ${rng.pick(temas)} — volume ${id}`,
      imagem: rng.chance(0.7) ? `${media}/albuns/${id}.jpg` : '',
      descricao: sentenceRun(rng, 60),
    });
  }

  const documentos: CatalogueDocumento[] = [];
  for (let id = 1; id <= n.documentos; id++) {
    documentos.push({
      id,
      ordem: n.documentos - id + 1,
      name: `${rng.pick(['Estatuto', 'Boletim', 'Regimento', 'Cartilha', 'Guia', 'Informativo'])} ${rng.pick(temas)} nº ${id}`,
      file: `${media}/documentos/${id}.pdf`,
      imagem: rng.chance(0.5) ? `${media}/documentos/${id}.png` : '',
    });
  }

  // Talks come in sessions: one núcleo, one date, one to five talks. Sessions of one talk exist
  // too, so the "more than one talk" rule of the núcleo list has something to leave out.
  const albumNext = new Map<number, number>();
  const audios: CatalogueAudio[] = [];
  let id = 1;
  // Each pass makes one session, whose talks share the núcleo, date and session type drawn at its
  // start.
  while (audios.length < talks) {
    const nucleoId = rng.int(1, n.nucleos);
    const undated = rng.chance(0.05);
    // Days stop at 28, so the date is valid in every month.
    const date = undated
      ? undefined
      : `${rng.int(1985, 2025)}-${pad2(rng.int(1, 12))}-${pad2(rng.int(1, 28))}`;
    const sessaoId = rng.int(1, 30);
    // The last session is cut to what is left, so the total is exact: with 298 of 300 talks made,
    // at most 2 more follow.
    const inSession = Math.min(rng.int(1, 5), talks - audios.length);
    for (let k = 0; k < inSession; k++) {
      const audio: CatalogueAudio = { id };
      id += rng.chance(0.1) ? 2 : 1; // gaps, as real ids have
      // Of the undated talks, about half have no data member and the rest a blank one, empty or
      // two spaces.
      if (date !== undefined) audio.data = date;
      else if (rng.chance(0.5)) audio.data = rng.pick(['', '  ']);
      makeAudioText(rng, audio);
      audio.duracao = rng.int(60, 5400);
      audio.grauId = rng.chance(0.03) ? undefined : rng.int(1, graus.length);
      // A member set to undefined would still be a key of the object; deleting it leaves the same
      // keys as the JSON form has.
      if (audio.grauId === undefined) delete audio.grauId;
      // The first three talks go to speaker 1 without a draw, so that speaker has a talk even in a
      // catalogue of one.
      audio.oradorId = audios.length < 3 || rng.chance(0.08) ? 1 : rng.int(1, n.oradores);
      if (!rng.chance(0.03)) audio.sessaoId = sessaoId;
      if (!rng.chance(0.03)) audio.nucleoId = nucleoId;
      if (!rng.chance(0.03)) audio.categoriaId = rng.int(1, categorias.length);
      if (rng.chance(0.6)) {
        const albumId = rng.int(1, n.albuns);
        audio.albumId = albumId;
        // Some album tracks carry no position: they are listed after the positioned ones.
        if (rng.chance(0.85)) {
          // Positions count up from 1 within each album, across sessions. A track without a
          // position uses up no number: if an album's second talk has none, its third talk gets 2.
          const pos = (albumNext.get(albumId) ?? 0) + 1;
          albumNext.set(albumId, pos);
          audio.albumFaixa = pos;
        }
      } else if (rng.chance(0.1)) {
        // A few talks outside any album carry 0 rather than no member, so readers meet both forms.
        audio.albumId = 0;
      }
      audios.push(audio);
    }
  }

  return { albuns, graus, nucleos, sessoes, oradores, categorias, documentos, audios };
}

function cloneCatalogue(payload: CataloguePayload): CataloguePayload {
  // A round trip through JSON is enough for a deep copy, since the payload holds only plain lists,
  // strings and numbers.
  return JSON.parse(JSON.stringify(payload)) as CataloguePayload;
}

/**
 * Holds talk ids, not positions. A talk is not both edited and removed, and added ids lie above
 * every id of the input.
 */
export interface DerivedChanges {
  edited: number[];
  removed: number[];
  added: number[];
}

/**
 * A later version of the catalogue: about `fraction` of the talks edited (text, length or
 * album), half that many removed and as many added; one album renamed and one category's
 * relevance changed. The input is not modified. The ids touched are in `changes`.
 */
export function deriveChanged(
  payload: CataloguePayload,
  seed: number,
  fraction: number,
): CataloguePayload & { changes: DerivedChanges } {
  // Written as a negated range test so that NaN is refused too.
  if (!(fraction >= 0 && fraction <= 1)) throw new Error(`invalid fraction: ${fraction}`);
  // The seed is altered so that passing the catalogue's own seed does not replay the draws that
  // built it.
  const rng = new Rng(seededRandom(seed ^ 0x5bd1e995));
  const next = cloneCatalogue(payload);
  const total = next.audios.length;
  const editCount = Math.round(total * fraction);
  // The cap keeps at least one talk untouched where it can: for 10 talks and 0.8 there are 8 edits
  // and 1 removal instead of 4. With a fraction of 1 nothing is removed.
  const removeCount = Math.min(Math.round(editCount / 2), Math.max(0, total - editCount - 1));
  // One draw without repeats covers both groups: the first editCount positions are edited and the
  // rest removed, so the groups cannot overlap.
  const indices = rng.some(
    next.audios.map((_, i) => i),
    editCount + removeCount,
  );
  const edited: number[] = [];
  for (const i of indices.slice(0, editCount)) {
    const audio = next.audios[i] as CatalogueAudio;
    edited.push(audio.id);
    switch (rng.int(0, 3)) {
      case 0:
        // The trim removes the leading space left when the talk had no summary.
        audio.resumo = `${audio.resumo ?? ''} ${rng.pick(frases)}`.trim();
        break;
      case 1:
        audio.assunto = `${rng.pick(aberturas)} ${rng.pick(temas)} (revisado)`;
        break;
      case 2:
        audio.duracao = (audio.duracao ?? 0) + rng.int(1, 120);
        break;
      default:
        audio.palavras = rng.some(palavrasChave, rng.int(1, 4)).join(', ');
    }
  }
  // Positions must become ids before the filter runs, because they no longer match once talks are
  // taken out.
  const removedSet = new Set(indices.slice(editCount).map((i) => (next.audios[i] as CatalogueAudio).id));
  next.audios = next.audios.filter((a) => !removedSet.has(a.id));

  // Taken from the input rather than from next, so the id of a removed talk is not given to a new
  // one even if it was the highest.
  let maxId = payload.audios.reduce((m, a) => Math.max(m, a.id), 0);
  const added: number[] = [];
  const template = next.audios[0];
  for (let k = 0; k < removeCount; k++) {
    const audio: CatalogueAudio = { id: ++maxId };
    // Generated dates end in 2025, so added talks are later than all of them.
    audio.data = `2026-${pad2(rng.int(1, 12))}-${pad2(rng.int(1, 28))}`;
    makeAudioText(rng, audio);
    audio.duracao = rng.int(60, 5400);
    audio.grauId = rng.int(1, next.graus.length);
    audio.oradorId = rng.int(1, next.oradores.length);
    audio.sessaoId = template?.sessaoId ?? 1;
    audio.nucleoId = rng.int(1, next.nucleos.length);
    audio.categoriaId = rng.int(1, next.categorias.length);
    if (rng.chance(0.5)) {
      audio.albumId = rng.int(1, next.albuns.length);
      // Drawn freely instead of continuing the album's count, so a position can repeat or leave a
      // gap.
      audio.albumFaixa = rng.int(1, 40);
    }
    next.audios.push(audio);
    added.push(audio.id);
  }

  // With an empty list the index comes out as 0 and the lookup gives undefined, which the check
  // below skips.
  const album = next.albuns[rng.int(0, next.albuns.length - 1)];
  if (album) album.nome = `${album.nome} (edição ampliada)`;
  const categoria = next.categorias[rng.int(0, next.categorias.length - 1)];
  if (categoria) categoria.relevancia += 1;

  return Object.assign(next, { changes: { edited, removed: [...removedSet], added } });
}

/** Removes the `changes` bookkeeping, leaving exactly what the server sends. */
export function wirePayload(payload: CataloguePayload & { changes?: DerivedChanges }): CataloguePayload {
  // The tables are named one by one, so a table added to CataloguePayload has to be added here and
  // in the return.
  const { albuns, graus, nucleos, sessoes, oradores, categorias, documentos, audios } = payload;
  return { albuns, graus, nucleos, sessoes, oradores, categorias, documentos, audios };
}
