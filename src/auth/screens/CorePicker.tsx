/*
 * Searches for núcleos as the member types and hands the chosen one to the caller. The controller
 * holds the text, and each change of it runs the effect, which fetches rows and stores them
 * together with the query they answer. Whether the page is loading is not stored but worked out by
 * comparing that query with the current text. The page does not hide itself: it reports through
 * close, and the caller removes it.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { arrowBack, closeCircle } from 'ionicons/icons';
import {
  Input,
  IonHeader,
  IonToolbar,
  asset,
  useControllerText,
  useTextController,
} from '../../common/components';
import { ApiService } from '../../remote';
import { NucleoDAO } from '../../catalog';
import { coreQuery, mapCoreName } from './mapCoreName';

export interface CorePickerProps {
  /** Called once: with the chosen núcleo, or with nothing when the member went back. */
  close: (choice: NucleoDAO | undefined) => void;
}

/**
 * The rows belong to this query only; undefined rows mean that no answer has arrived yet, while an
 * empty list is a real answer.
 */
type Suggestions = { query: string; rows: readonly NucleoDAO[] | undefined };

/** The full-screen search page of the núcleo field. */
export function CorePicker({ close }: CorePickerProps) {
  const controller = useTextController('');
  const query = useControllerText(controller);
  const [suggestions, setSuggestions] = useState<Suggestions>({ query: '', rows: undefined });

  // Also runs on opening, with the empty text, so a list is requested before anything is typed.
  useEffect(() => {
    let current = true;
    // Each query is fetched anew; an answer to an older query is dropped.
    void ApiService.getCores(coreQuery(query)).then((answers) => {
      // Stores the text as typed, not the form coreQuery made of it, because the loading test
      // compares it with the typed text.
      if (current) setSuggestions({ query, rows: answers.map((answer) => NucleoDAO.fromJson(answer)) });
    });
    // Runs before the next query's effect and on unmount. The request itself goes on; only its
    // answer is ignored.
    return () => {
      current = false;
    };
  }, [query]);

  // With rows for "sol" on screen, typing "sola" makes the queries differ, so the loading text
  // replaces the old rows until the new answer comes. On opening both queries are empty, and only
  // the undefined rows show that nothing has arrived.
  const loading = suggestions.query !== query || suggestions.rows === undefined;
  return (
    <>
      <IonHeader className="ion-no-border kv-core-picker-header">
        <IonToolbar>
          <div className="kv-core-picker-bar">
            <button
              type="button"
              className="kv-core-picker-back"
              aria-label="Voltar"
              onClick={() => close(undefined)}
            >
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
            <Input
              controller={controller}
              placeholder="Nome do Núcleo"
              autoFocus
              className="kv-core-picker-input"
            />
            <button
              type="button"
              className="kv-core-picker-clear"
              aria-label="Limpar"
              onClick={() => controller.clear()}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-core-picker-content">
        {loading ? (
          <p className="kv-core-picker-loading">Carregando...</p>
        ) : (
          <ul className="kv-core-picker-list">
            {(suggestions.rows ?? []).map((n) => (
              <li key={n.id}>
                <button type="button" className="kv-core-picker-row" onClick={() => close(n)}>
                  <img src={asset('assets/icons/field-core.svg')} width={20} height={20} alt="Núcleo" />
                  <span className="kv-core-picker-name">{mapCoreName(n)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </>
  );
}
