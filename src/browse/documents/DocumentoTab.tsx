import { IonIcon, useIonRouter } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { Suspense, lazy } from 'react';
import { AppPage, CustomProgressIndicator, useTabPageArgs } from '../../common/components';
import type { DocumentoArgs } from '../archive/pageKinds';

// The viewer and its worker load only when a document opens, never with the first screen.
const PdfViewer = lazy(() => import('./PdfViewer'));

/** One document, shown by the PDF viewer under a bar with its name. */
export function DocumentoTab({ documento }: DocumentoArgs) {
  const router = useIonRouter();
  return (
    <AppPage pageName="documento" className="kv-documento-page">
      <div className="kv-documento-bar">
        <button
          type="button"
          className="kv-documento-back"
          aria-label="Voltar"
          onClick={() => router.goBack()}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <h1 className="kv-documento-title">{documento.name}</h1>
      </div>
      <Suspense
        fallback={
          <div className="kv-documento-loading">
            <CustomProgressIndicator radius={14} />
          </div>
        }
      >
        <PdfViewer file={documento.file} title={documento.name} />
      </Suspense>
    </AppPage>
  );
}

export function DocumentoRoute() {
  const args = useTabPageArgs<DocumentoArgs>();
  return args ? <DocumentoTab {...args} /> : null;
}
