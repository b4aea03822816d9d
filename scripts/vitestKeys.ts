// Vitest's global set-up: the development key pair exists before any suite reads the public key
// asset (it is made on first use and never committed).
import { ensureKeys } from '../server/keys.ts';

export default async function setup(): Promise<void> {
  await ensureKeys();
}
