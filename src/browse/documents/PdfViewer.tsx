import { useEffect, useRef, useState } from 'react';
import { Document, Page, pdfjs } from 'react-pdf';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import 'react-pdf/dist/Page/AnnotationLayer.css';
import 'react-pdf/dist/Page/TextLayer.css';

// The worker is bundled with the app, so a document opens offline once the app was cached.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfViewerProps {
  /** The document's address. */
  readonly file: string;
  readonly title: string;
}

/** Every page of a PDF, one under the other, as wide as the screen allows. */
export default function PdfViewer({ file, title }: PdfViewerProps) {
  const box = useRef<HTMLDivElement>(null);
  const [pages, setPages] = useState(0);
  const [width, setWidth] = useState<number | undefined>(undefined);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(Math.min(element.clientWidth, 900));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} className="kv-pdf" aria-label={title} role="document">
      <Document
        file={file}
        onLoadSuccess={({ numPages }) => setPages(numPages)}
        loading="Carregando documento…"
        error="Não foi possível abrir o documento."
        noData="Documento vazio."
      >
        {width !== undefined &&
          Array.from({ length: pages }, (_, i) => (
            <Page key={i + 1} pageNumber={i + 1} width={width} className="kv-pdf-page" loading="" />
          ))}
      </Document>
    </div>
  );
}
