// Runs the benchmarks: every bench/*.bench.ts, or only those named on the command line
// (`npm run bench -- catalog` runs bench/catalog.bench.ts). Each runs in its own process so one
// benchmark's memory and handles never colour another's figures.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const suffix = '.bench.ts';
const available = readdirSync(here)
  .filter((file) => file.endsWith(suffix))
  .map((file) => file.slice(0, -suffix.length))
  .sort();

const asked = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const unknown = asked.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark: ${unknown.join(', ')} (available: ${available.join(', ')})`);
  process.exit(2);
}
const chosen = asked.length > 0 ? asked : available;

function runOne(name: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, `${name}${suffix}`)], {
      stdio: 'inherit',
      env: process.env,
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let failed = 0;
for (const name of chosen) {
  console.log(`== ${name}`);
  const code = await runOne(name);
  if (code !== 0) {
    failed += 1;
    console.log(`== ${name} failed (exit ${code})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
