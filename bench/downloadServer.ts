// The stand-in for the download benchmark, in a process of its own so the benchmark's memory
// figures are the client's alone. Prints its REST base address on the first line of stdout.
import { startTestServer } from '../server/testServer';

const [audioId, bytes] = process.argv.slice(2).map(Number) as [number, number];
const server = await startTestServer({ generatedMedia: { [audioId]: bytes } });
console.log(server.api);
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
