import type { AuthMessage, AuthResponse } from '../records';

// Cards change their record in place (the record is shared with the event that carries it); these
// helpers keep that mutation in one visible spot.

export type FieldsOf<R, V> = {
  [P in keyof R]: R[P] extends V ? (V extends R[P] ? P : never) : never;
}[keyof R];

export function setMessage<R extends AuthResponse>(
  record: R,
  field: FieldsOf<R, AuthMessage>,
  value: AuthMessage,
): void {
  (record as Record<typeof field, unknown>)[field] = value;
}

export function getMessage<R extends AuthResponse>(record: R, field: FieldsOf<R, AuthMessage>): AuthMessage {
  return (record as Record<typeof field, AuthMessage>)[field];
}

export function setText<R extends AuthResponse>(record: R, field: FieldsOf<R, string>, value: string): void {
  (record as Record<typeof field, unknown>)[field] = value;
}
