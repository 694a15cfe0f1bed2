import { InjectionToken } from '@angular/core';
import type { CloseCode } from '@ovento/protocol';
import { asyncScheduler, SchedulerLike } from 'rxjs';

/** `readyState` of a socket that can send. */
export const SOCKET_OPEN = 1;

/** The close codes the client acts on; the compiler holds them to the protocol's. */
export const CLOSE_CODES: Pick<typeof CloseCode, 'Replaced' | 'RemovedFromEvent' | 'WallStopped'> = {
  Replaced: 4002,
  RemovedFromEvent: 4003,
  WallStopped: 4004,
};

/** The part of a browser `WebSocket` that the realtime connection uses. */
export interface RealtimeSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: Event) => unknown) | null;
  onclose: ((event: CloseEvent) => unknown) | null;
  onerror: ((event: Event) => unknown) | null;
  onmessage: ((event: MessageEvent) => unknown) | null;
}

/** Opens a socket to an address; unit tests put a fake socket behind it. */
export type RealtimeSocketFactory = (url: string) => RealtimeSocket;

export const REALTIME_SOCKET_FACTORY = new InjectionToken<RealtimeSocketFactory>('realtime socket factory', {
  providedIn: 'root',
  factory: () => (url) => new WebSocket(url),
});

/** Runs the realtime timers (reconnection, heartbeat, send retries, the warning bar's quiet time). */
export const REALTIME_SCHEDULER = new InjectionToken<SchedulerLike>('realtime scheduler', {
  providedIn: 'root',
  factory: () => asyncScheduler,
});
