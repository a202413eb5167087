// The shared-washer gateway link: one WebSocket under "/ws?request=a" at the
// host and port of `share_washer_host`, JSON texts both ways. The module keeps
// one link at a time; a text handed to a link that is not open is dropped.
import { log } from '@/main/shell/log';
import type { WebSocketLike } from '@/plugins/socket/web';

export type { WebSocketLike } from '@/plugins/socket/web';

/** Opens a WebSocket to an address (the page's WebSocket in the app, a fake or `ws` in tests). */
export type GatewaySocketFactory = (url: string) => WebSocketLike;

export const GATEWAY_PATH = '/ws?request=a';

const HOST_PORT = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * The gateway's address for a host setting: TLS ("wss") always, except for a
 * gateway on the phone's own loopback (the local stand-in in development and
 * tests). A setting that is not a host with an optional port gives none.
 */
export function gatewayUrl(host: string | undefined): string | undefined {
  if (typeof host !== 'string' || !HOST_PORT.test(host)) return undefined;
  return `${LOOPBACK.test(host) ? 'ws' : 'wss'}://${host}${GATEWAY_PATH}`;
}

export interface LinkHandlers {
  /** The link is open. */
  opened(): void;
  /** One text from the gateway. */
  received(text: string): void;
}

function textOf(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return undefined;
}

export class GatewayLink {
  private ws: WebSocketLike | undefined;
  private isOpen = false;

  constructor(private readonly create: GatewaySocketFactory) {}

  /** Whether texts can go out now. */
  get open(): boolean {
    return this.isOpen;
  }

  /** Whether a link exists (open or still opening). */
  get exists(): boolean {
    return this.ws !== undefined;
  }

  /** Closes the link there is and opens a new one. */
  connect(url: string, handlers: LinkHandlers): void {
    this.close();
    let ws: WebSocketLike;
    try {
      ws = this.create(url);
    } catch (e) {
      log.warn('sharewasher: the gateway link could not be opened', e instanceof Error ? e.message : String(e));
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.isOpen = true;
      handlers.opened();
    };
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      const text = textOf(ev.data);
      if (text !== undefined) handlers.received(text);
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      log.info('sharewasher: the gateway link closed');
      this.ws = undefined;
      this.isOpen = false;
    };
    ws.onerror = () => {
      if (this.ws === ws) log.warn('sharewasher: the gateway link failed');
    };
  }

  /** Sends one text; false (and nothing sent) while no link is open. */
  send(text: string): boolean {
    const ws = this.ws;
    if (!ws || !this.isOpen) return false;
    try {
      ws.send(text);
      return true;
    } catch (e) {
      log.warn('sharewasher: sending on the gateway link failed', e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  /** Closes the link when there is one; its later events are ignored. */
  close(): void {
    const ws = this.ws;
    this.ws = undefined;
    this.isOpen = false;
    if (!ws) return;
    ws.onopen = null;
    ws.onmessage = null;
    ws.onclose = null;
    ws.onerror = null;
    try {
      ws.close();
    } catch {
      // a link that is gone already
    }
  }
}
