/**
 * Custom schemes ("hy-thumb:") that serve local files to the program's own pages. The engine
 * knows no such scheme: an own view's session pauses the scheme's requests and answers them
 * from the file the program's resolver names. Web views never pause them, so a web page
 * asking for the scheme gets only the engine's failure for an unknown scheme.
 */
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import type Protocol from 'devtools-protocol';
import type { CommandParams } from './cdp-pipe.js';

export type FileResolver = (url: string) => string | undefined;

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

type Send = <M extends 'Fetch.fulfillRequest'>(method: M, params: CommandParams<M>) => Promise<unknown>;

export class FileSchemes {
  private readonly resolvers = new Map<string, FileResolver>();

  /** Scheme names are lower-case letters, digits, "+", "-" and "."; the last registration of a scheme counts. */
  register(scheme: string, resolve: FileResolver): void {
    const name = scheme.toLowerCase();
    if (!/^[a-z][a-z0-9+.-]*$/.test(name)) throw new Error(`"${scheme}" is not a scheme name.`);
    this.resolvers.set(name, resolve);
  }

  /** The Fetch patterns an own view's session adds to pause the schemes' requests. */
  patterns(): Protocol.Fetch.RequestPattern[] {
    return [...this.resolvers.keys()].map((scheme) => ({ urlPattern: `${scheme}:*`, requestStage: 'Request' }));
  }

  /** The resolver of the address's scheme, when it is one of these. */
  private resolverOf(url: string): FileResolver | undefined {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    return scheme === undefined ? undefined : this.resolvers.get(scheme);
  }

  handles(url: string): boolean {
    return this.resolverOf(url) !== undefined;
  }

  /**
   * Answers a paused request of the scheme: the resolved file for a GET from the own page's
   * own document (`frameId` is the view's top frame), else an empty 404.
   */
  async answer(paused: Protocol.Fetch.RequestPausedEvent, topFrameId: string, send: Send): Promise<void> {
    const { requestId, request } = paused;
    const resolve = this.resolverOf(request.url);
    let file: string | undefined;
    if (resolve && request.method === 'GET' && paused.frameId === topFrameId) {
      try {
        file = resolve(request.url);
      } catch {
        file = undefined;
      }
    }
    const body = file ? await readFile(file).catch(() => undefined) : undefined;
    if (!body) {
      await send('Fetch.fulfillRequest', { requestId, responseCode: 404, responseHeaders: [{ name: 'Content-Type', value: 'text/plain' }], body: '' });
      return;
    }
    await send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: CONTENT_TYPES[extname(file!).toLowerCase()] ?? 'application/octet-stream' },
        { name: 'Cache-Control', value: 'no-cache' },
      ],
      body: body.toString('base64'),
    });
  }
}
