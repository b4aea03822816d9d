/*
 * Keeps the typed text in its own controller and hands each edit, trimmed, to the caller. Blank
 * input arrives as an empty text, and selection changes can repeat the same value.
 */
import { fontSizeText16 } from '../utils';
import { Input } from './Input';
import { useTextController } from './useTextController';

export interface FieldStringProps {
  initialText?: string;
  onChanged: (text: string) => void;
}

/** The field that names a playlist. */
export function FieldString({ initialText, onChanged }: FieldStringProps) {
  const controller = useTextController(initialText ?? '');
  return (
    <Input
      controller={controller}
      placeholder="Nome da playlist"
      autoFocus
      className="kv-field-string"
      textStyle={{ fontSize: fontSizeText16 }}
      onEdit={(text) => onChanged(text.trim())}
    />
  );
}
