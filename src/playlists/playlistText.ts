/** The count line of a playlist row. */
export function countText(qtde: number): string {
  if (qtde <= 0) return 'Sem Áudios';
  if (qtde === 1) return '1 áudio';
  return `${qtde} áudios`;
}
