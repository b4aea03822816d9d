import { IdpError } from './errors';

// Input checks the service runs before any action looks at a request: a required member that is
// absent (or JSON null) is refused with the service's own validation text, whatever else is wrong.

type Json = Record<string, unknown>;

/** The members each action requires, in the order the service reports them. */
export const requiredMembers = {
  SignUp: ['ClientId', 'Username'],
  InitiateAuth: ['AuthFlow', 'ClientId'],
  RespondToAuthChallenge: ['ClientId', 'ChallengeName'],
  ForgotPassword: ['ClientId', 'Username'],
  ConfirmForgotPassword: ['ClientId', 'Username', 'ConfirmationCode', 'Password'],
  ResendConfirmationCode: ['ClientId', 'Username'],
} as const satisfies Record<string, readonly string[]>;

export type CheckedAction = keyof typeof requiredMembers;

/** The member's name as the service spells it in validation texts ("ClientId" → "clientId"). */
const wireName = (member: string) => member.charAt(0).toLowerCase() + member.slice(1);

/** Refuses a request that lacks a member the action requires. */
export function requireMembers(action: CheckedAction, body: Json): void {
  const missing = requiredMembers[action].filter((m) => body[m] === undefined || body[m] === null);
  if (missing.length === 0) return;
  const count =
    missing.length === 1 ? '1 validation error detected' : `${missing.length} validation errors detected`;
  const details = missing.map(
    (m) => `Value null at '${wireName(m)}' failed to satisfy constraint: Member must not be null`,
  );
  throw new IdpError('InvalidParameterException', `${count}: ${details.join('; ')}`);
}

/** Refuses a request whose auth or challenge parameters lack one the flow needs. */
export function requireParameter(params: Json, name: string): string {
  const value = params[name];
  if (typeof value !== 'string' || value === '')
    throw new IdpError('InvalidParameterException', `Missing required parameter ${name}`);
  return value;
}
