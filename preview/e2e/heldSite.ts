import { readFile } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';

/** Requests for one path that wait until the test lets them through. */
export interface HeldPath {
  /** Settles when a request for the path has come and waits. */
  readonly requested: Promise<void>;
  /** Settles when the browser has given up a waiting request. */
  readonly abandoned: Promise<void>;
  /** Answers the waiting requests and every later one. */
  release(): void;
}

/**
 * The fixtures' site on a loopback port of its own, which can be down at
 * first and whose answers the test can hold: a slow or stuck server without
 * the test waiting out its delay.
 */
export interface HeldSite {
  /** "http://127.0.0.1:<port>", also while the site is down. */
  readonly url: string;
  /** Paths requested so far (with their query), in order. */
  readonly requests: readonly string[];
  hold(path: string): HeldPath;
  /** Starts answering on the site's port, for a site that was down. */
  up(): Promise<void>;
  close(): Promise<void>;
}

const fixtures = join(__dirname, 'fixtures');

export async function heldSite({ down = false } = {}): Promise<HeldSite> {
  const holds = new Map<string, Hold>();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const target = request.url ?? '/';
    requests.push(target);
    const { pathname } = new URL(target, 'http://site');
    const answer = () => {
      void serve(pathname, response);
    };
    const hold = holds.get(pathname);
    if (hold === undefined) {
      answer();
    } else {
      hold.wait(response, answer);
    }
  });
  let port = await listen(server, 0);
  if (down) {
    await stop(server);
  }
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    hold(path) {
      const hold = new Hold();
      holds.set(path, hold);
      return hold;
    },
    async up() {
      port = await listen(server, port);
    },
    close: () => (server.listening ? stop(server) : Promise.resolve()),
  };
}

class Hold implements HeldPath {
  readonly requested: Promise<void>;
  readonly abandoned: Promise<void>;
  #released = false;
  #answers: (() => void)[] = [];
  #onRequested!: () => void;
  #onAbandoned!: () => void;

  constructor() {
    this.requested = new Promise(resolve => (this.#onRequested = resolve));
    this.abandoned = new Promise(resolve => (this.#onAbandoned = resolve));
  }

  wait(response: ServerResponse, answer: () => void): void {
    if (this.#released) {
      answer();
      return;
    }
    this.#answers.push(answer);
    response.once('close', () => {
      if (!response.writableFinished) {
        this.#onAbandoned();
      }
    });
    this.#onRequested();
  }

  release(): void {
    this.#released = true;
    for (const answer of this.#answers.splice(0)) {
      answer();
    }
  }
}

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

async function serve(path: string, response: ServerResponse): Promise<void> {
  const file = join(fixtures, path === '/' ? 'index.html' : path);
  const body = file.startsWith(fixtures)
    ? await readFile(file).catch(() => undefined)
    : undefined;
  if (response.destroyed) {
    return;
  }
  if (body === undefined) {
    response.writeHead(404).end();
    return;
  }
  response
    .writeHead(200, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    })
    .end(body);
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise(resolve => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
