import { mkdir } from 'node:fs/promises';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { PRIVATE_DIR } from './private-modes.js';

/**
 * Large videos travel over slow mobile links; a request may take this long before it is cut (and
 * no longer than `UPLOAD_IN_FLIGHT_MS`, after which an item still waiting for its bytes goes).
 */
const REQUEST_TIMEOUT_MS = 30 * 60 * 1000;
/** Longer than the idle timeout of common load balancers (60 s), so they close first. */
const KEEP_ALIVE_TIMEOUT_MS = 72_000;
const HEADERS_TIMEOUT_MS = 75_000;
/** How long a shutdown waits for requests in flight before the process exits anyway. */
const SHUTDOWN_GRACE_MS = 10_000;

const config = loadConfig();
await mkdir(config.dataDir, { recursive: true, mode: PRIVATE_DIR });
const app = await buildApp(config);

app.server.requestTimeout = REQUEST_TIMEOUT_MS;
app.server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
app.server.headersTimeout = HEADERS_TIMEOUT_MS;

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  const force = setTimeout(() => {
    app.log.error('shutdown took too long; exiting');
    process.exit(1);
  }, SHUTDOWN_GRACE_MS);
  force.unref();
  try {
    // Stops accepting connections, ends open sockets and requests, then closes the database.
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
}
process.once('SIGTERM', () => void shutdown('SIGTERM'));
process.once('SIGINT', () => void shutdown('SIGINT'));

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  app.log.error({ err: error }, 'could not start listening');
  await app.close();
  process.exit(1);
}
