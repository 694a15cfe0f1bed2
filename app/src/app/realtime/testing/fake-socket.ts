import { RealtimeSocket, RealtimeSocketFactory, SOCKET_OPEN } from '../realtime-ports';

const CONNECTING = 0;
const CLOSING = 2;
const CLOSED = 3;

/**
 * A socket the test drives: `open()`, `drop()` (closed by the service or the network), `receive()`.
 * A close asked by the client reports its close event at once, or, with `holdCloseEvent`, when the
 * test calls `drop()` (a browser reports it later, in no fixed order with other sockets' events).
 */
export class FakeSocket implements RealtimeSocket {
  readyState = CONNECTING;
  /** Frames sent, with the (fake) time they left. */
  readonly sent: { at: number; text: string }[] = [];
  /** Called for every frame sent, e.g. to answer the connection test. */
  onSend: (message: Record<string, unknown>) => void = () => undefined;
  holdCloseEvent = false;
  onopen: RealtimeSocket['onopen'] = null;
  onclose: RealtimeSocket['onclose'] = null;
  onerror: RealtimeSocket['onerror'] = null;
  onmessage: RealtimeSocket['onmessage'] = null;

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.readyState !== SOCKET_OPEN) throw new Error('InvalidStateError');
    this.sent.push({ at: Date.now(), text });
    this.onSend(JSON.parse(text));
  }

  close(): void {
    if (this.readyState >= CLOSING) return;
    this.readyState = CLOSING;
    if (!this.holdCloseEvent) this.drop();
  }

  open(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.(new Event('open'));
  }

  /** Closed with `code`: 1006 when the network dropped, or the service's reason. */
  drop(code = 1006): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onclose?.(new CloseEvent('close', { code }));
  }

  receive(frame: unknown): void {
    const data = typeof frame === 'string' ? frame : JSON.stringify(frame);
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  get isOpen(): boolean {
    return this.readyState === SOCKET_OPEN;
  }
}

/**
 * A socket factory that keeps every socket it made, in order. While `refusals.left` is above 0 it
 * throws instead, as the browser does for an address it cannot use.
 */
export function fakeSocketFactory(): {
  factory: RealtimeSocketFactory;
  sockets: FakeSocket[];
  refusals: { left: number };
} {
  const sockets: FakeSocket[] = [];
  const refusals = { left: 0 };
  return {
    sockets,
    refusals,
    factory: (url) => {
      if (refusals.left-- > 0) throw new SyntaxError(`cannot open ${url}`);
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  };
}
