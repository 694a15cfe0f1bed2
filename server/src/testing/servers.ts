import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/*
 * Real PostgreSQL and Redis servers for tests, each on a free loopback port with its data in a
 * temporary folder of its own, stopped and removed by `stop()`. Without the programs a test is
 * skipped with a notice; under CI=true it fails, since CI must install them (.ci/run does).
 */

export interface TestServer {
  url: string;
  stop(): Promise<void>;
}

const CI = process.env['CI'] === 'true';
const READY_TIMEOUT_MS = 30_000;

function onPath(program: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${program}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

/** The folder of PostgreSQL's server programs: Debian keeps them out of PATH, one folder per major version. */
function postgresBinDir(): string | undefined {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(join(debian, name, 'bin', 'postgres')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(debian, versions[0], 'bin');
  }
  const initdb = onPath('initdb');
  return initdb ? join(initdb, '..') : undefined;
}

const redisServer = onPath('redis-server');
const postgresBin = postgresBinDir();

/**
 * Whether the server can be started here. When it cannot, says so once; under CI=true that is an
 * error, so a CI run never passes by skipping these tests.
 */
export function serverAvailable(kind: 'postgres' | 'redis'): boolean {
  const available = kind === 'postgres' ? postgresBin !== undefined : redisServer !== undefined;
  if (!available) {
    const pkg = kind === 'postgres' ? 'postgresql' : 'redis-server';
    const message = `${kind} tests need the ${pkg} package (apt-get install -y ${pkg})`;
    if (CI) throw new Error(`${message}; it is missing under CI=true`);
    console.warn(`skipped: ${message}`);
  }
  return available;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A server that exits before it is ready (another process took its port first) is started again on another. */
const START_ATTEMPTS = 3;

class ExitedEarly extends Error {}

async function waitFor(what: string, ready: () => Promise<boolean>, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!(await ready())) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new ExitedEarly(`${what} exited with ${child.exitCode ?? child.signalCode}`);
    }
    if (Date.now() > deadline) throw new Error(`${what} did not start in ${READY_TIMEOUT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Starts a server on a free port. The port is only known to be free a moment before the server
 * binds it, so another process may take it in between: then the server exits, and it is started
 * again on another port. `launch` spawns it; `ready` must tell this server from any other.
 */
async function startOnFreePort(
  what: string,
  launch: (port: number) => { server: ChildProcess; ready: () => Promise<boolean> },
): Promise<{ port: number; server: ChildProcess }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const { server, ready } = launch(port);
    try {
      await waitFor(what, ready, server);
      return { port, server };
    } catch (error) {
      await end(server, 'SIGKILL');
      if (!(error instanceof ExitedEarly) || attempt === START_ATTEMPTS) throw error;
    }
  }
}

/** Ends a server with `signal` and waits for its exit (at once when it has exited already). */
async function end(server: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill(signal);
  await exited;
}

/** Ends a server with `signal`, waits for its exit, then removes its folder. */
function stopper(server: ChildProcess, signal: NodeJS.Signals, dir: string): () => Promise<void> {
  return async () => {
    await end(server, signal);
    rmSync(dir, { recursive: true, force: true });
  };
}

function run(program: string, args: string[], options: { uid?: number; gid?: number } = {}): void {
  const result = spawnSync(program, args, { ...options, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.error?.message}`);
}

/** PostgreSQL refuses to run as root: as root, the servers run as the "postgres" user (made when missing). */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  if (id('-u').status !== 0) run('useradd', ['--system', '--user-group', '--no-create-home', 'postgres']);
  return { uid: Number(id('-u').stdout.trim()), gid: Number(id('-g').stdout.trim()) };
}

/**
 * A PostgreSQL server tuned for tests (no fsync: a crash loses nothing a test needs). Its URL
 * names the "postgres" database of the superuser "ovento"; tests create their own databases.
 */
export async function startPostgres(): Promise<TestServer> {
  if (!postgresBin) throw new Error('PostgreSQL is not installed');
  const dir = mkdtempSync(join(tmpdir(), 'ovento-pg-'));
  const user = serverUser();
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  run(
    join(postgresBin, 'initdb'),
    ['-D', data, '-U', 'ovento', '--auth=trust', '--no-sync', '--no-instructions', '-E', 'UTF8', '--locale=C'],
    user,
  );
  const settings = ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off', 'max_connections=300'];
  try {
    const { port, server } = await startOnFreePort('postgres', (port) => ({
      server: spawn(
        join(postgresBin, 'postgres'),
        ['-D', data, '-p', String(port), '-k', dir, '-h', '127.0.0.1', ...settings.flatMap((s) => ['-c', s])],
        { ...user, stdio: 'ignore' },
      ),
      // Asked through its socket in this server's own folder: a server of another process that
      // took the port in the meantime cannot answer there.
      ready: async () => {
        const client = new pg.Client({ host: dir, port, user: 'ovento', database: 'postgres' });
        try {
          await client.connect();
          return true;
        } catch {
          return false;
        } finally {
          await client.end().catch(() => undefined);
        }
      },
    }));
    // "Immediate" shutdown: nothing of a test database needs to survive.
    return { url: `postgres://ovento@127.0.0.1:${port}/postgres`, stop: stopper(server, 'SIGQUIT', dir) };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Makes a database on a PostgreSQL server; resolves with its URL. `name` is the test's own identifier. */
export async function createDatabase(serverUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A Redis server that keeps nothing on disk. */
export async function startRedis(): Promise<TestServer> {
  if (!redisServer) throw new Error('redis-server is not installed');
  const dir = mkdtempSync(join(tmpdir(), 'ovento-redis-'));
  try {
    const { port, server } = await startOnFreePort('redis-server', (port) => {
      const server = spawn(
        redisServer,
        ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
        { stdio: ['ignore', 'pipe', 'ignore'] },
      );
      // Said by this server itself, on its own output.
      let output = '';
      server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      return { server, ready: async () => output.includes('Ready to accept connections') };
    });
    return { url: `redis://127.0.0.1:${port}`, stop: stopper(server, 'SIGKILL', dir) };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
