import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { fontSizeText14 } from '../utils';
import { Input } from './Input';
import { SubHeader } from './SubHeader';
import { useTextController } from './useTextController';

export interface FieldSearchProps {
  pinned: boolean;
  placeholder: string;
  initialText?: string;
  /** Shown above the field when pinned. */
  top?: ReactNode;
  /** Receives the field's text trimmed, on every change of its value. */
  onChanged: (text: string) => void;
}

/** The search field of the list screens; pinned, it stays at the top while the list scrolls. */
export function FieldSearch({ pinned, placeholder, initialText, top, onChanged }: FieldSearchProps) {
  const controller = useTextController(initialText ?? '');
  const field = (
    <Input
      controller={controller}
      placeholder={placeholder}
      className="kv-field-search"
      textStyle={{ fontSize: fontSizeText14 }}
      leading={<IonIcon icon={searchOutline} className="kv-field-search-icon" aria-hidden="true" />}
      onEdit={(text) => onChanged(text.trim())}
    />
  );
  if (!pinned) return field;
  return (
    <SubHeader height={top === undefined ? 41 : 82} className="kv-field-search-pinned">
      {top}
      {field}
      <div className="kv-field-search-line" />
    </SubHeader>
  );
}
