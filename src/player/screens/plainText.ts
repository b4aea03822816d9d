/**
 * The HTML of the full player's text area: the summary section (only when there is a summary
 * worth showing and it is not the transcription again), then the transcription section. The
 * texts go in as they are; the caller renders the result through the sanitiser.
 */
export function _plainText(resumo: string, transcricao: string): string {
  const summary =
    resumo !== '' && resumo.trim().toLowerCase() !== 'sem resumo' && resumo !== transcricao
      ? `<b>RESUMO:</b><p>${resumo}</p><br><br>`
      : '';
  return `${summary}<b>TRANSCRIÇÃO:</b><p>${transcricao}</p>`;
}
