// Development values shared by the app and the stand-in server in server/. Production builds
// replace every one of them through build-time environment variables (see settings.ts).
export const devDefaults = {
  port: 8787,
  apiBase: 'http://localhost:8787/v1',
  idpEndpoint: 'http://localhost:8787/idp/',
  userPoolId: 'sa-east-1_KelvaraDev',
  appClientId: 'kelvaradevclient0000000000',
  trackingKey: 'kelvara-dev-track-key1',
  deviceAccessPrefix: 'kelvara-dev-device-access-',
  /** The origin that serves the generic picture at `genericImagePath`. */
  genericImageHost: 'http://localhost:8787',
  mediaNotificationChannel: 'br.org.kelvara.channel.audio',
  /** The bit rate (kbit/s) the stand-in's talks are encoded at. */
  audioKbps: 48,
} as const;
