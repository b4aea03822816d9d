import { fontSizeText10, fontSizeText8 } from '../utils';
import { AutoSizeText } from './AutoSizeText';

/** A small label chip; it cannot be pressed. */
export function TagButton({ text }: { text: string }) {
  return (
    <span className="kv-tag">
      <AutoSizeText maxSize={fontSizeText10} minSize={fontSizeText8}>
        {text.trim()}
      </AutoSizeText>
    </span>
  );
}
