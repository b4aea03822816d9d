export {
  identityPlugin,
  identityDevPlugin,
  resendPendingCode,
  verifyIdentityToken,
  currentIdentityProvider,
} from './plugin';
export type { IdentityPluginOptions } from './plugin';
export { IdentityProvider, IdpError } from './provider';
export type { IdentityOptions, MemberLookup, RegistryMember, SigningKeys, Throttle } from './provider';
export { Outbox } from './outbox';
export type { OutboxEntry, OutboxKind, OutboxOptions } from './outbox';
