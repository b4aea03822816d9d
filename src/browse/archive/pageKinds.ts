import type { DocumentoDAO, NucleoDAO } from '../../catalog';

// The pages the archive pushes onto a tab's stack, by kind; the app's route table maps each kind
// to its screen.
export const tabPages = {
  audios: 'audios',
  albuns: 'albuns',
  mestres: 'mestres',
  nucleos: 'nucleos',
  sessoes: 'sessoes',
  documentos: 'documentos',
  documento: 'documento',
} as const;

export interface AlbunsArgs {
  /** Opened from the archive (with a back button "Acervo"). */
  readonly acervo: boolean;
  /** The "Palavra do Mestre" collection rather than all albums. */
  readonly palavra: boolean;
}

export interface MestresArgs {
  /** Mestres da Origem rather than Mestre Geral Representante. */
  readonly origem: boolean;
}

export interface SessoesArgs {
  readonly nucleo: NucleoDAO;
}

export interface DocumentoArgs {
  readonly documento: DocumentoDAO;
}
