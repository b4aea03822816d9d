// The hashing thread's entry: a thread inherits no module loader from a test runner, so the
// TypeScript loader comes first, then the thread itself.
import { register } from 'tsx/esm/api';

register();
await import('./hashThreadMain.ts');
