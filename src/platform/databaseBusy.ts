/** Shown when another tab of the app already holds the member's database. */
export const databaseBusyMessage = 'O Kelvara já está aberto em outra aba. Feche-a para continuar aqui.';

/**
 * The database is held by another tab of the app (a browser keeps the database files open for
 * one tab only). The message is ready to show to the member.
 */
export class DatabaseBusyError extends Error {
  override readonly name = 'DatabaseBusyError';

  constructor(message: string = databaseBusyMessage) {
    super(message);
  }
}

export function isDatabaseBusyError(error: unknown): error is DatabaseBusyError {
  return error instanceof DatabaseBusyError || (error instanceof Error && error.name === 'DatabaseBusyError');
}
