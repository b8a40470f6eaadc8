import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { RawData, WebSocket, WebSocketServer } from 'ws';
import { Emitter } from '../emitter.js';

/** What the relay hands the one accepted connection's text messages to, and how it ends it. */
export interface RelayLink {
  /** A message from the developer tools front end. */
  receive(text: string): void;
  /** The connection went; the link lets go of what it holds. */
  close(): void;
}

/**
 * A loopback WebSocket for the engine's developer tools front end, which speaks the
 * protocol over `?ws=`. Only this machine can reach it, only a client that names the random
 * token in its path is let in, and only one, once: anything else gets a plain refusal.
 */
export class DevToolsRelay {
  private readonly token = randomBytes(32).toString('hex');
  private client: WebSocket | undefined;
  private link: RelayLink | undefined;
  private used = false;
  private closed = false;
  private readonly port: number;
  private readonly ended = new Emitter<void>();
  /** The accepted connection ended (the front end went, or the relay was closed). */
  readonly onEnded = this.ended.event;

  private constructor(
    private readonly server: Server,
    private readonly sockets: WebSocketServer,
    private readonly connect: (send: (text: string) => void) => RelayLink,
  ) {
    this.port = (server.address() as AddressInfo).port;
    server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => this.onUpgrade(request, socket, head));
    server.on('request', (_request, response) => { response.writeHead(404).end(); });
  }

  /** Listens on 127.0.0.1 at a free port; `connect` makes the link once the front end is in. */
  static async start(connect: (send: (text: string) => void) => RelayLink): Promise<DevToolsRelay> {
    // The socket library loads on first use: start-up does not pay for it.
    const { WebSocketServer: Sockets } = await import('ws');
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => { server.off('error', reject); resolve(); });
    });
    return new DevToolsRelay(server, new Sockets({ noServer: true }), connect);
  }

  /** "127.0.0.1:{port}/{token}", the form the front end's `ws` parameter takes. */
  get address(): string {
    return `127.0.0.1:${this.port}/${this.token}`;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Ends the connection, stops listening and lets go of the link. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.endLink();
    this.client?.terminate();
    this.sockets.close();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
    this.ended.fire();
  }

  private tokenMatches(url: string | undefined): boolean {
    const path = Buffer.from((url ?? '').replace(/^\/+/, ''));
    const token = Buffer.from(this.token);
    return path.length === token.length && timingSafeEqual(path, token);
  }

  private onUpgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    if (this.closed || this.used || !this.tokenMatches(request.url)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.used = true;
    this.sockets.handleUpgrade(request, socket, head, (client) => this.accept(client));
  }

  private accept(client: WebSocket): void {
    if (this.closed) {
      client.terminate();
      return;
    }
    this.client = client;
    try {
      this.link = this.connect((text) => { if (client.readyState === client.OPEN) client.send(text); });
    } catch {
      client.close();
      return;
    }
    client.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) this.link?.receive(rawText(data));
    });
    client.on('error', () => client.terminate());
    client.on('close', () => {
      this.endLink();
      if (!this.closed) void this.close();
    });
  }

  private endLink(): void {
    const link = this.link;
    this.link = undefined;
    link?.close();
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}
