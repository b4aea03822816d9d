import { devDefaults } from './devDefaults';

/** Deployment values, fixed at build time. */
export interface Settings {
  /** REST base address: an origin followed by "/v1". */
  readonly apiBase: string;
  readonly idpEndpoint: string;
  readonly userPoolId: string;
  readonly appClientId: string;
  /** HS256 key that signs usage events. */
  readonly trackingKey: string;
  readonly deviceAccessPrefix: string;
  /** The generic placeholder picture: `genericImagePath` on the deployment's picture host. */
  readonly genericImageUrl: string;
  readonly mediaNotificationChannel: string;
  /** The server's RSA public key asset. */
  readonly publicKeyAsset: string;
  /**
   * The bit rate (kbit/s) the archive's talks are encoded at. The catalogue gives durations, not
   * file sizes, so the space a download needs is estimated from it.
   */
  readonly audioKbps: number;
}

type EnvName =
  | 'VITE_API_BASE'
  | 'VITE_IDP_ENDPOINT'
  | 'VITE_USER_POOL_ID'
  | 'VITE_APP_CLIENT_ID'
  | 'VITE_TRACKING_KEY'
  | 'VITE_DEVICE_ACCESS_PREFIX'
  | 'VITE_GENERIC_IMAGE_HOST'
  | 'VITE_MEDIA_CHANNEL'
  | 'VITE_AUDIO_KBPS';

/** Values a release build must be given; vite.config.ts refuses a release build without them. */
export const requiredSettings: readonly EnvName[] = [
  'VITE_API_BASE',
  'VITE_IDP_ENDPOINT',
  'VITE_USER_POOL_ID',
  'VITE_APP_CLIENT_ID',
  'VITE_TRACKING_KEY',
  'VITE_DEVICE_ACCESS_PREFIX',
  'VITE_GENERIC_IMAGE_HOST',
];

/** Where the generic picture lives on its host. */
export const genericImagePath = '/assets/images/generico.png';

/**
 * The generic picture's address on a host: a bare host name is reached over HTTPS; an origin
 * (development: "http://localhost:8787") is taken as it is. Any path of its own is dropped.
 */
export function genericImageUrlOf(host: string): string {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
  return new URL(genericImagePath, withScheme).href;
}

const env = (import.meta.env ?? {}) as Partial<Record<EnvName, string>>;

function read(name: EnvName, fallback: string): string {
  return env[name]?.trim() || fallback;
}

function positive(text: string, fallback: number): number {
  const value = Number(text);
  return text !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export const settings: Settings = Object.freeze({
  apiBase: read('VITE_API_BASE', devDefaults.apiBase).replace(/\/+$/, ''),
  idpEndpoint: read('VITE_IDP_ENDPOINT', devDefaults.idpEndpoint),
  userPoolId: read('VITE_USER_POOL_ID', devDefaults.userPoolId),
  appClientId: read('VITE_APP_CLIENT_ID', devDefaults.appClientId),
  trackingKey: read('VITE_TRACKING_KEY', devDefaults.trackingKey),
  deviceAccessPrefix: read('VITE_DEVICE_ACCESS_PREFIX', devDefaults.deviceAccessPrefix),
  genericImageUrl: genericImageUrlOf(read('VITE_GENERIC_IMAGE_HOST', devDefaults.genericImageHost)),
  mediaNotificationChannel: read('VITE_MEDIA_CHANNEL', devDefaults.mediaNotificationChannel),
  publicKeyAsset: 'assets/public.key',
  audioKbps: positive(read('VITE_AUDIO_KBPS', ''), devDefaults.audioKbps),
});
