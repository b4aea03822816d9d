export {
  identityPlugin,
  identityDevPlugin,
  resendPendingCode,
  verifyIdentityToken,
  currentIdentityProvider,
} from './plugin';
export type { IdentityPluginOptions } from './plugin';
export { IdentityProvider } from './provider';
export { IdpError } from './errors';
export type { IdentityOptions, MemberLookup, RegistryMember, Throttle } from './provider';
export type { SigningKeys } from './tokens';
export { Outbox } from './outbox';
export type { OutboxEntry, OutboxKind, OutboxOptions } from './outbox';
