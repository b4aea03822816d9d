// `npm run keys`: makes the development RS256 key pair once. The private half stays in
// server/keys/ (git-ignored); the public half is the app's asset public/assets/public.key.
import { relative } from 'node:path';
import { defaultPrivateKeyPath, defaultPublicKeyPath, ensureKeys } from '../server/keys.ts';

const keys = await ensureKeys();
console.log(`Development key ${keys.kid}`);
console.log(`  private: ${relative(process.cwd(), defaultPrivateKeyPath)} (not committed)`);
console.log(`  public:  ${relative(process.cwd(), defaultPublicKeyPath)}`);
