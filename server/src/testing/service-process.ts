import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

/*
 * The service as separate processes, the way instances run behind a load balancer: `node` on the
 * service's entry point, configured by environment variables, with its JSON log lines collected.
 */

const SERVER_ROOT = fileURLToPath(new URL('../../', import.meta.url));
/** Inside the package's node_modules, so that the bundle finds the same dependencies. */
const BUILD_DIR = join(SERVER_ROOT, 'node_modules', '.cache', 'ovento-test-service');
const START_TIMEOUT_MS = 30_000;

let bundled: Promise<string> | undefined;

/** The protocol from its source, as the other tests read it, so that it needs no build of its own. */
const protocolFromSource: Plugin = {
  name: 'protocol-from-source',
  setup(build) {
    build.onResolve({ filter: /^@ovento\/protocol$/ }, () => ({
      path: join(SERVER_ROOT, '..', 'protocol', 'src', 'index.ts'),
    }));
  },
};

/** The service's entry point compiled once per test run (dependencies stay outside the bundle). */
function entryPoint(): Promise<string> {
  bundled ??= (async () => {
    mkdirSync(BUILD_DIR, { recursive: true });
    const outfile = join(BUILD_DIR, `main-${process.pid}.mjs`);
    await build({
      entryPoints: [join(SERVER_ROOT, 'src', 'main.ts')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      plugins: [protocolFromSource],
      logLevel: 'error',
    });
    process.once('exit', () => rmSync(outfile, { force: true }));
    return outfile;
  })();
  return bundled;
}

type LogLine = Record<string, unknown> & { msg?: string };

export class ServiceProcess {
  readonly logs: LogLine[] = [];
  private waiters: Array<{ match: (line: LogLine) => boolean; resolve: (line: LogLine) => void }> = [];
  readonly exited: Promise<number | null>;
  url = '';

  private constructor(private readonly child: ChildProcess) {
    let rest = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop()!;
      for (const text of lines) this.read(text);
    });
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  /** Starts an instance on a free loopback port and resolves once it listens. */
  static async start(env: Record<string, string>): Promise<ServiceProcess> {
    const child = spawn(process.execPath, [await entryPoint()], {
      env: { PATH: process.env['PATH'] ?? '', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'debug', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const service = new ServiceProcess(child);
    const timeout = setTimeout(() => child.kill('SIGKILL'), START_TIMEOUT_MS);
    const listening = await Promise.race([
      service.waitForLog((line) => typeof line.msg === 'string' && line.msg.startsWith('Server listening at')),
      service.exited.then((code) => {
        throw new Error(`the service exited with ${code} before it listened`);
      }),
    ]).finally(() => clearTimeout(timeout));
    service.url = /Server listening at (\S+)/.exec(listening.msg!)![1]!;
    return service;
  }

  /** Resolves with the first log line, past or future, that matches. */
  waitForLog(match: (line: LogLine) => boolean): Promise<LogLine> {
    const seen = this.logs.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  /** Shuts down as an orchestrator would (SIGTERM) and waits for the exit. */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    this.child.kill('SIGTERM');
    await this.exited;
  }

  private read(text: string): void {
    let line: LogLine;
    try {
      line = JSON.parse(text) as LogLine;
    } catch {
      return;
    }
    this.logs.push(line);
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.match(line)) return true;
      waiter.resolve(line);
      return false;
    });
  }
}

/**
 * A round-robin TCP balancer on a free loopback port: each new connection (HTTP, WebSocket,
 * Redis) goes to the next backend in turn. Backends can be replaced while it runs, and the
 * network to them cut and restored.
 */
export class Balancer {
  private next = 0;
  private readonly open = new Set<Socket>();
  private cut = false;

  private constructor(
    private readonly server: Server,
    public backends: string[],
  ) {}

  static async start(backends: string[]): Promise<Balancer> {
    const server = createServer();
    const balancer = new Balancer(server, backends);
    server.on('connection', (client) => balancer.route(client));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return balancer;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
  }

  /** Drops every connection and refuses new ones, as a network partition would, until `restore`. */
  partition(): void {
    this.cut = true;
    for (const socket of this.open) socket.destroy();
  }

  restore(): void {
    this.cut = false;
  }

  async close(): Promise<void> {
    for (const socket of this.open) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private route(client: Socket): void {
    if (this.cut) {
      client.destroy();
      return;
    }
    const backend = new URL(this.backends[this.next++ % this.backends.length]!);
    const upstream = createConnection({ host: backend.hostname, port: Number(backend.port) });
    for (const socket of [client, upstream]) {
      this.open.add(socket);
      socket.once('close', () => this.open.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  }
}
