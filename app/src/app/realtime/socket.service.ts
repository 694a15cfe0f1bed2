import { Injectable } from '@angular/core';

/** A message the client sends on the socket (likes, reports, upload progress, connection test). */
export type OutgoingSocketMessage = { type: string; from_socket_retry?: boolean } & Record<string, unknown>;

/**
 * The one realtime connection of the client, held for the shell. The shell tells it the token of
 * the session (`rememberToken`), opens it when it has none (`connectSocket`), closes it at the end
 * of a session (`disconnectSocket`), ticks the heartbeat (`heartbeatTick`) and starts the senders of
 * likes and reports once (`startSenders`).
 */
@Injectable({ providedIn: 'root' })
export class SocketService {
  rememberToken(_token: string | null): void {}

  get rememberedToken(): string | null {
    return null;
  }

  hasSocket(): boolean {
    return false;
  }

  connectSocket(): void {}

  disconnectSocket(): void {}

  heartbeatTick(): void {}

  sendSocketMessage(_message: OutgoingSocketMessage, _attempt = 0): void {}

  startSenders(): void {}
}
