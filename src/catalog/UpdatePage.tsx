/*
 * Shows the server's update history as a timeline. When the page mounts it asks `ApiService` for
 * the raw rows, `toUpdates` turns them into records, and each record is drawn as one tile with its
 * date, marker and text. The page holds two pieces of state, the loading flag and the records, and
 * together they decide which row ends the line. `updateDateText` does not depend on React, so it
 * can be tested alone.
 */
import { useEffect, useState } from 'react';
import { IonIcon, useIonRouter } from '@ionic/react';
import { thumbsUp } from 'ionicons/icons';
import { format, isValid, parseISO } from 'date-fns';
import {
  AppPage,
  AuthBackground,
  AuthButton,
  CustomProgressIndicator,
  HtmlFragment,
  _Sun,
} from '../common/components';
import { dbg } from '../common';
import { ApiService } from '../remote';
import { UpdateDAO } from './records';
import './updates.css';

/** "dd/MM/yy" of an ISO 8601 date, or none for an empty or unreadable one. */
export function updateDateText(updateDate: string): string | undefined {
  if (updateDate.trim() === '') return undefined;
  // `parseISO` gives an invalid date for unreadable text instead of throwing, but `format` throws
  // on one, so validity is checked first. A date without a time is read as local midnight, so
  // "2024-03-05" stays 05/03/24 in every time zone.
  const date = parseISO(updateDate.trim());
  return isValid(date) ? format(date, 'dd/MM/yy') : undefined;
}

/** The entries of the server's answer; a malformed one is logged and left out. */
function toUpdates(rows: readonly Readonly<Record<string, unknown>>[]): UpdateDAO[] {
  // Each row yields a list of one record or of none, which `flatMap` joins in the server's order,
  // so one bad row does not cost the others.
  return rows.flatMap((row) => {
    try {
      return [UpdateDAO.fromRow(row)];
    } catch (error) {
      dbg(String(error), 'UpdatePage');
      return [];
    }
  });
}

/** A seal with a check mark: the marker of an entry that is not about the archive. */
function SealMarker() {
  // The 24 corners lie 15 degrees apart and alternate between radius 11 and 9.2, which makes
  // twelve teeth around (12, 12). Sine for x and minus cosine for y start at the top and go
  // clockwise: corner 0 is 12.00,1.00 and corner 6 is 23.00,12.00.
  const points = Array.from({ length: 24 }, (_, i) => {
    const r = i % 2 === 0 ? 11 : 9.2;
    const a = (Math.PI * i) / 12;
    return `${(12 + r * Math.sin(a)).toFixed(2)},${(12 - r * Math.cos(a)).toFixed(2)}`;
  }).join(' ');
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" role="img" aria-label="selo" className="kv-tl-icon">
      <polygon points={points} fill="currentColor" />
      <path d="M7.5 12.2l3 3 6-6.4" fill="none" stroke="#ffffff" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

function Marker({ type }: { type: string }) {
  // The match is exact; any other type, an empty one included, gets the seal.
  if (type === 'Acervo') {
    return <IonIcon icon={thumbsUp} role="img" aria-label="polegar para cima" className="kv-tl-icon" />;
  }
  return <SealMarker />;
}

function UpdateTile({ update, last }: { update: UpdateDAO; last: boolean }) {
  // Undefined leaves the left column blank, the type included, because both share one span.
  const date = updateDateText(update.updateDate);
  return (
    <li className={`kv-tl-tile${last ? ' kv-tl-last' : ''}`}>
      <div className="kv-tl-start">
        {date !== undefined && (
          <span className="kv-tl-date">
            {date}
            <br />
            {update.type.trim()}
          </span>
        )}
      </div>
      <div className="kv-tl-axis">
        <span className="kv-tl-marker">
          <Marker type={update.type} />
        </span>
      </div>
      <div className="kv-tl-end">
        {update.title !== '' && <strong className="kv-tl-title">{update.title}</strong>}
        {update.description !== '' && (
          <HtmlFragment html={update.description} className="kv-tl-description" />
        )}
      </div>
    </li>
  );
}

/** The update history ("/updates"): the server's entries on a vertical timeline under the sun. */
export function UpdatePage() {
  const router = useIonRouter();
  const [loading, setLoading] = useState(true);
  // Set as a whole by the single answer and not reordered afterwards, which is why the index can
  // serve as the key of a tile.
  const [updates, setUpdates] = useState<readonly UpdateDAO[]>([]);

  useEffect(() => {
    // Turned off by the clean-up, so an answer that arrives after the member has left the page is
    // dropped.
    let shown = true;
    void ApiService.getUpdates().then((list) => {
      if (!shown) return;
      setUpdates(toUpdates(list));
      setLoading(false);
    });
    return () => {
      shown = false;
    };
  }, []);

  // One row carries `kv-tl-last`: the spinner while loading, the sun when the answer holds no
  // usable entry, otherwise the last entry.
  return (
    <AppPage pageName="updates" background={<AuthBackground />}>
      <div className="kv-page-column">
        <ol className="kv-timeline" aria-label="Histórico de Atualizações">
          <li className={`kv-tl-tile kv-tl-head${!loading && updates.length === 0 ? ' kv-tl-last' : ''}`}>
            <div className="kv-tl-start" />
            <div className="kv-tl-axis">
              <_Sun size={70} />
            </div>
            <div className="kv-tl-end" />
          </li>
          {loading && (
            <li className="kv-tl-tile kv-tl-last">
              <div className="kv-tl-start" />
              <div className="kv-tl-axis">
                <span className="kv-tl-marker">
                  <CustomProgressIndicator radius={10} />
                </span>
              </div>
              <div className="kv-tl-end" />
            </li>
          )}
          {updates.map((update, i) => (
            <UpdateTile key={i} update={update} last={i === updates.length - 1} />
          ))}
        </ol>
        <div className="kv-updates-back">
          <AuthButton kind="link" label="Voltar" action={() => router.goBack()} />
        </div>
      </div>
    </AppPage>
  );
}
