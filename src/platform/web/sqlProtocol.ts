import type { SqlStatement, SqlValue } from '../types';

/** Messages from the page to the SQL worker. Each carries an id its answer repeats. */
export type SqlRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'exec'; db: number; sql: string; params?: readonly SqlValue[] }
  | { id: number; type: 'query'; db: number; sql: string; params?: readonly SqlValue[] }
  | { id: number; type: 'batch'; db: number; statements: readonly SqlStatement[] }
  | { id: number; type: 'close'; db: number }
  | { id: number; type: 'remove'; name: string }
  | { id: number; type: 'exists'; name: string }
  /**
   * Installs the pool over the engine (which loads as soon as the worker starts); the page sends it
   * once it holds the ownership lock.
   */
  | { id: number; type: 'start' };

export type SqlRequestBody = SqlRequest extends infer R
  ? R extends SqlRequest
    ? Omit<R, 'id'>
    : never
  : never;

export interface SqlErrorInfo {
  name: string;
  message: string;
}

export type SqlResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SqlErrorInfo };

/** The Web Lock whose holder (a page) owns the database files of this origin. */
export const sqlLockName = 'kelvara-sql-owner';
