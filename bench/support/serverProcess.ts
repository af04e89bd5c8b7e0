// A development server for the load script, in a process of its own so that the load
// does not share its event loop: a fresh in-memory world on a loopback port.
// Options arrive as JSON in argv[2]; the port and upload folder go out as one JSON line.
import { buildServer, type BuildOptions } from '../../server/app.ts';

const opts = JSON.parse(process.argv[2] ?? '{}') as BuildOptions;
const app = await buildServer({ dbFile: ':memory:', onSms: () => {}, ...opts });
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
console.log(JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0, uploadDir: app.ctx.settings.uploadDir }));
const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// Never outlives the script that started it.
process.on('disconnect', stop);
setTimeout(stop, 5 * 60_000).unref();
