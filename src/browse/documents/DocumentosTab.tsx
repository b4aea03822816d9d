/*
 * Loads the document list once when the screen mounts and shows it as pressable rows. A press
 * pushes the viewer page with the whole record as its argument, so that page needs no query of its
 * own. Until the query answers, or when it finds nothing, only the header and the line under it
 * appear.
 */
import { useEffect, useState } from 'react';
import type { DocumentoDAO } from '../../catalog';
import { DatabaseService } from '../../catalog';
import { AppPage, Header, SliverPaddingBottom, useTabPush } from '../../common/components';
import { Tracking } from '../../remote';
import { ListEntry } from '../archive/ListEntry';
import { tabPages, type DocumentoArgs } from '../archive/pageKinds';

/** The organisation's documents, in their order. */
export function DocumentosTab() {
  const push = useTabPush();
  const [documentos, setDocumentos] = useState<readonly DocumentoDAO[]>([]);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late no longer sets state.
    let live = true;
    Tracking.trckSearch('', { documentos: true });
    // Read once while the screen lives; a failed query (logged by the catalogue) leaves it empty.
    DatabaseService.searchDocumentos('').then(
      (list) => {
        if (live) setDocumentos(list);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <AppPage pageName="documentos" className="kv-tab-page">
      <Header title="Documentos" backLabel="Acervo" />
      <div className="kv-thin-line" />
      {documentos.length > 0 && (
        <ul className="kv-grouped-list" aria-label="Documentos">
          {documentos.map((documento, i) => (
            <ListEntry
              key={`${i}:${documento.file}`}
              text={documento.name}
              onPress={() => push(tabPages.documento, { documento } satisfies DocumentoArgs)}
            />
          ))}
        </ul>
      )}
      <SliverPaddingBottom />
    </AppPage>
  );
}
