import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

/** One entry of a grouped list: its text on one line and a chevron; the whole entry is pressable. */
export function ListEntry({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <li className="kv-list-entry">
      <button type="button" className="kv-list-entry-button" onClick={onPress}>
        <span className="kv-list-entry-text">{text}</span>
        <IonIcon icon={chevronForward} className="kv-list-entry-chevron" aria-hidden="true" />
      </button>
    </li>
  );
}
