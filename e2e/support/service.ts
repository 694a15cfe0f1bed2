// Starts the real service (the built server serving the built client) on a free loopback port
// with a fresh data folder, for one test file.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const serverDir = resolve(import.meta.dirname, '../../server');

/** A slow start on a loaded machine still ends well within this. */
const START_TIMEOUT_MS = 60_000;
/** The service's own log line once it listens (pino JSON, level info). */
const LISTENING = /"msg":"Server listening at http:\/\/127\.0\.0\.1:(\d+)"/;

export interface RunningService {
  /** The address it listens at now; a restart moves it. */
  readonly origin: string;
  readonly port: number;
  readonly dataDir: string;
  /** Stops the process; the data folder is kept so that it can be started again. */
  stop(): Promise<void>;
  /** Ends the process at once, as a crash would, with requests still in flight; the data folder is kept. */
  kill(): Promise<void>;
  /** Starts the same service again on the same data folder, on a new free port. */
  restart(): Promise<void>;
  /** Stops it and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ovento-e2e-'));
  let child: ChildProcess | undefined;
  let port = 0;

  const launch = async () => {
    // Port 0: the system picks a free port as the service binds, so no other process can take
    // it in between; the service's log says which one it got.
    child = spawn(process.execPath, ['dist/main.js'], {
      cwd: serverDir,
      env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    port = await listeningPort(child);
  };
  const end = async (signal: NodeJS.Signals) => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((done) => {
      running.once('exit', () => done());
      running.kill(signal);
      setTimeout(() => running.kill('SIGKILL'), 5000).unref();
    });
  };
  const stop = () => end('SIGTERM');

  await launch();
  return {
    get origin() {
      return `http://127.0.0.1:${port}`;
    },
    get port() {
      return port;
    },
    dataDir,
    stop,
    kill: () => end('SIGKILL'),
    restart: launch,
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The port from the service's "listening" line; its output is read to the end, so it never blocks on a full pipe. */
function listeningPort(child: ChildProcess): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not listen within ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
    const exited = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code} before listening`));
    };
    child.once('exit', exited);
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const found = LISTENING.exec(line);
      if (!found) return;
      clearTimeout(timer);
      child.off('exit', exited);
      resolvePort(Number(found[1]));
    });
  });
}
