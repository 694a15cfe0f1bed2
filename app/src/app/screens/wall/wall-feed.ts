import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom, interval, Subscription } from 'rxjs';
import { DataService } from '../../core/api/data.service';
import { DataItem, Event } from '../../core/records/records';
import { keyedRecord } from '../../core/records/socket-change';
import { Settings } from '../../core/settings/settings';
import { HEARTBEAT_MS } from '../../core/shell/start-up';
import { readSocketFrame } from '../../realtime/incoming-message';
import { connectionTestMessage } from '../../realtime/outgoing-messages';
import {
  CLOSE_CODES,
  REALTIME_SCHEDULER,
  REALTIME_SOCKET_FACTORY,
  RealtimeSocket,
  SOCKET_OPEN,
} from '../../realtime/realtime-ports';
import { HEARTBEAT_DEADLINE_MS, RECONNECT_DELAY_MS } from '../../realtime/socket.service';
import { WallShow } from './wall-show';

/**
 * Where a wall stands: "connecting" until its first answer; "live" while its socket is open;
 * "offline" while it waits to reconnect (it keeps showing what it has); "stopped" once the
 * service refused the link (stopped by an admin, or never valid), "replaced" once newer screens
 * of the same link took its place (an event's walls are as many as one user's sockets): then it
 * tries no more, or it would push another screen out in turn.
 */
export type WallStatus = 'connecting' | 'live' | 'offline' | 'stopped' | 'replaced';

/**
 * The wall's line to the service, on its link's token only (never a session): its own socket,
 * which tells it every change of the event's stream, with the connection test of the app's
 * socket; at every (re)connection the newest items afresh, since what was pushed while it was
 * away is lost (changes pushed during that read are applied after it); after every drop a new
 * connection 5 s later, unless the service says the link was stopped.
 */
@Injectable()
export class WallFeed {
  private readonly data = inject(DataService);
  private readonly settings = inject(Settings);
  private readonly openSocket = inject(REALTIME_SOCKET_FACTORY);
  private readonly scheduler = inject(REALTIME_SCHEDULER);

  private readonly state = signal<WallStatus>('connecting');
  private readonly shownEvent = signal<Event | null>(null);
  readonly status = this.state.asReadonly();
  /** The event as last told: its name, code and invitation link. */
  readonly event = this.shownEvent.asReadonly();

  private token = '';
  private show: WallShow | undefined;
  private socket: RealtimeSocket | null = null;
  /** Changes that came while the newest items were being read; null while none is being read. */
  private heldBack: string[] | null = null;
  private readonly timers = new Subscription();
  private reconnection = Subscription.EMPTY;
  private deadline = Subscription.EMPTY;
  private ended = false;

  start(token: string, show: WallShow): void {
    this.token = token;
    this.show = show;
    this.timers.add(
      interval(HEARTBEAT_MS, this.scheduler).subscribe(() => {
        if (this.socket?.readyState === SOCKET_OPEN) this.socket.send(JSON.stringify(connectionTestMessage()));
      }),
    );
    this.connect();
  }

  stop(): void {
    this.ended = true;
    this.timers.unsubscribe();
    this.reconnection.unsubscribe();
    this.deadline.unsubscribe();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private connect(): void {
    if (this.ended) return;
    let socket: RealtimeSocket;
    try {
      socket = this.openSocket(`${this.settings.value.realtimeUrl}?Authorizer=${encodeURIComponent(this.token)}`);
    } catch {
      this.lost();
      return;
    }
    socket.onopen = () => {
      if (socket !== this.socket) return;
      this.state.set('live');
      this.armDeadline();
      void this.catchUp();
    };
    socket.onclose = (event) => {
      if (socket !== this.socket) return;
      this.socket = null;
      if (event.code === CLOSE_CODES.WallStopped) this.stopped();
      else if (event.code === CLOSE_CODES.Replaced) this.stopped('replaced');
      else this.lost();
    };
    socket.onerror = null;
    socket.onmessage = (event) => {
      if (socket !== this.socket || typeof event.data !== 'string') return;
      if (this.heldBack) this.heldBack.push(event.data);
      else this.apply(event.data);
    };
    this.socket = socket;
  }

  /** The newest items as they stand now, then what came meanwhile. */
  private async catchUp(): Promise<void> {
    this.heldBack = [];
    try {
      const answer = await firstValueFrom(this.data.fetchWall(this.token));
      if (this.ended) return;
      if (answer?.success) {
        if (answer.event) this.shownEvent.set(answer.event);
        this.show?.load(answer.eventData ?? []);
      } else if (answer?.comment_id === 'unauthorized_access') {
        this.stopped();
        return;
      }
    } catch {
      // Unreachable for now: the socket's changes still come, and the next connection reads again.
    }
    const held = this.heldBack ?? [];
    this.heldBack = null;
    for (const frame of held) this.apply(frame);
  }

  private apply(frame: string): void {
    const message = readSocketFrame(frame);
    switch (message?.kind) {
      case 'data-changes':
        for (const change of message.changes) {
          const item = keyedRecord<DataItem>(change, 'data_id');
          if (!item) continue;
          if (change.change === 'upsert') this.show?.upsert(item);
          else this.show?.remove(item.data_id);
        }
        break;
      case 'auth-changes':
        for (const change of message.changes) {
          const event = change.kind === 'event' ? keyedRecord<Event>(change, 'event_id') : undefined;
          if (event && change.change === 'upsert') this.shownEvent.set(event);
        }
        break;
      case 'connection-test-answer':
        this.armDeadline();
        break;
    }
  }

  /** A socket that answers no connection test in time is dead, even if no close came: a new one replaces it. */
  private armDeadline(): void {
    this.deadline.unsubscribe();
    this.deadline = this.scheduler.schedule(() => {
      const socket = this.socket;
      this.socket = null;
      socket?.close();
      this.lost();
    }, HEARTBEAT_DEADLINE_MS);
  }

  /**
   * The connection dropped or was refused. A refused upgrade looks like any drop to a browser,
   * so the link is asked about at once: refused, the wall has stopped; otherwise a new
   * connection follows 5 s later.
   */
  private lost(): void {
    if (this.ended) return;
    this.deadline.unsubscribe();
    this.state.set('offline');
    void this.probe();
  }

  private async probe(): Promise<void> {
    try {
      const answer = await firstValueFrom(this.data.fetchWall(this.token));
      if (!answer?.success && answer?.comment_id === 'unauthorized_access') {
        this.stopped();
        return;
      }
    } catch {
      // Still no network: try the socket all the same, and ask again after its next drop.
    }
    if (this.ended) return;
    this.reconnection.unsubscribe();
    this.reconnection = this.scheduler.schedule(() => this.connect(), RECONNECT_DELAY_MS);
  }

  private stopped(why: 'stopped' | 'replaced' = 'stopped'): void {
    this.state.set(why);
    this.stop();
    this.show?.load([]);
  }
}
