import { spawn } from 'node:child_process';

/*
 * The programs that read media the service's own libraries cannot (ffmpeg for videos,
 * heif-convert for HEIC photos) run as child processes: their work never holds the event loop,
 * their memory is theirs, and a stuck or runaway one is killed.
 */

/** What a program writes to its error output that is kept: enough for ffmpeg's header of any input. */
const STDERR_KEPT = 64 * 1024;

export interface RunOptions {
  /** The program is killed when it runs longer. */
  timeoutMs: number;
  /** Aborting kills the program (the service is stopping). */
  signal?: AbortSignal;
  /** Each line the program writes to its standard output. */
  onLine?: (line: string) => void;
}

export interface RunResult {
  code: number | null;
  stderr: string;
  /** The program could not be started. */
  error?: NodeJS.ErrnoException;
}

/** Runs a program with an argument list (never a shell line: no part of it is read as a command). */
export function run(program: string, args: string[], options: RunOptions): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: ['ignore', options.onLine ? 'pipe' : 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      if (stderr.length < STDERR_KEPT) stderr += chunk;
    });
    if (options.onLine && child.stdout) {
      let partial = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        const lines = (partial + chunk).split('\n');
        partial = lines.pop()!;
        for (const line of lines) options.onLine!(line);
      });
    }
    const kill = () => child.kill('SIGKILL');
    const timer = setTimeout(kill, options.timeoutMs);
    options.signal?.addEventListener('abort', kill, { once: true });
    const done = (result: RunResult) => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', kill);
      resolve(result);
    };
    child.once('error', (error) => done({ code: null, stderr, error }));
    child.once('close', (code) => done({ code, stderr }));
  });
}

const availability = new Map<string, Promise<boolean>>();

/** Whether a program starts with `args` and succeeds; asked once per program and arguments. */
export function available(program: string, args: string[]): Promise<boolean> {
  const key = [program, ...args].join('\0');
  let known = availability.get(key);
  if (!known) {
    known = run(program, args, { timeoutMs: 10_000 }).then(({ code }) => code === 0);
    availability.set(key, known);
  }
  return known;
}
