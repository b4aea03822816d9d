import { memo } from 'react';

const grauColours: Readonly<Record<string, string>> = {
  QM: '#26ADFE',
  CDC: '#00901D',
  CI: '#FBD900',
};

export function grauColour(grau: string): string {
  return grauColours[grau] ?? '#D8D8D8';
}

/** The grau badge of a row: the abbreviation on a light panel, the grau's colour as a band on its left. */
export const AudioIcon = memo(function AudioIcon({ grau }: { grau: string }) {
  return (
    <span className="kv-audio-icon" style={{ background: grauColour(grau) }} data-grau={grau}>
      <span className="kv-audio-icon-panel">{grau}</span>
    </span>
  );
});
