import { utils } from '../../common';
import { AuthMessage } from './authMessage';

/** Length in characters as a member sees them: a surrogate pair counts once. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

// A conventional address: a local part, "@", and a domain of dot-separated labels ending in a
// top-level label of letters. It only has to turn away texts that are not addresses.
const emailPattern =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

export function isEmailAddress(text: string): boolean {
  return emailPattern.test(text);
}

export function emailValidation(text: string): AuthMessage {
  if (text === '') return AuthMessage.emailRequired;
  return isEmailAddress(text.toLowerCase().trim()) ? AuthMessage.none : AuthMessage.emailInvalid;
}

export function passwordValidation(text: string, confirm?: string): AuthMessage {
  if (text === '') return AuthMessage.passwordRequired;
  if (codePointLength(text) < 7) return AuthMessage.passwordInvalid;
  if (confirm !== undefined && confirm !== '' && confirm !== text) return AuthMessage.passwordInvalid;
  return AuthMessage.none;
}

export function codeValidation(text: string): AuthMessage {
  if (text === '') return AuthMessage.codeRequired;
  if (codePointLength(text) < 6) return AuthMessage.codeInvalid;
  return AuthMessage.none;
}

export function coreValidation(coreCode: string): AuthMessage {
  return coreCode !== '' && utils.toInteger(coreCode.trim()) > 0
    ? AuthMessage.none
    : AuthMessage.coreRequired;
}
