/* eslint-disable no-bitwise -- a WebSocket frame's header is bit fields (RFC 6455, 5.2) */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { Socket } from 'node:net';
import type { CDPSession } from 'playwright-core';

/** A DevTools event, with the session it came on (undefined: the browser's own). */
export type DevToolsListener = (
  method: string,
  params: unknown,
  sessionId: string | undefined,
) => void;

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

/** A browser's DevTools endpoint on loopback (see phone/chromium.ts). */
export interface LoopbackEndpoint {
  readonly port: number;
  /** "/devtools/browser/ID" */
  readonly path: string;
}

/**
 * A DevTools connection of the preview's own to the browser's loopback
 * WebSocket endpoint, beside Playwright's pipe. On it the preview answers
 * the sessions that the browser attaches to new targets (see windowWatch.ts):
 * Playwright's sessions can address no session that they did not open.
 */
export class DevToolsConnection {
  private _lastId = 0;
  private readonly _callbacks = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private readonly _listeners = new Set<DevToolsListener>();
  private _buffer: Buffer = Buffer.alloc(0);
  private _fragments: Buffer[] = [];
  private _closed = false;

  private constructor(private readonly _socket: Socket) {
    _socket.on('data', data => this._receive(data));
    _socket.on('close', () => {
      this._closed = true;
      for (const { reject } of this._callbacks.values()) {
        reject(new Error('The DevTools connection closed.'));
      }
      this._callbacks.clear();
    });
    // A browser that goes closes the socket; the close above answers.
    _socket.on('error', () => {});
  }

  /** Connects to a loopback browser endpoint by the handshake of RFC 6455. */
  static open(endpoint: LoopbackEndpoint): Promise<DevToolsConnection> {
    return new Promise((resolve, reject) => {
      const upgrade = request({
        host: '127.0.0.1',
        port: endpoint.port,
        path: endpoint.path,
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
          'Sec-WebSocket-Version': '13',
        },
      });
      upgrade.on('upgrade', (_response, socket, head) => {
        socket.setNoDelay(true);
        const connection = new DevToolsConnection(socket);
        connection._receive(head);
        resolve(connection);
      });
      upgrade.on('response', response => {
        response.resume();
        reject(
          new Error(
            `No DevTools endpoint at 127.0.0.1:${endpoint.port}${endpoint.path}`,
          ),
        );
      });
      upgrade.on('error', reject);
      upgrade.end();
    });
  }

  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this._closed) {
      return Promise.reject(new Error('The DevTools connection closed.'));
    }
    const id = ++this._lastId;
    const message: Message & { params: object } = { id, method, params };
    if (sessionId !== undefined) {
      message.sessionId = sessionId;
    }
    this._sendFrame(Buffer.from(JSON.stringify(message)));
    return new Promise<T>((resolve, reject) =>
      this._callbacks.set(id, {
        resolve: value => resolve(value as T),
        reject,
      }),
    );
  }

  /** Adds a listener of every event; returns its removal. */
  on(listener: DevToolsListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  close(): void {
    this._closed = true;
    this._socket.end();
  }

  /**
   * A target's session on this connection, as a Playwright session for the
   * modules that drive one: `send`, `on`, `off` and `detach`, which are all
   * they call.
   */
  session(sessionId: string): CDPSession {
    const handlers = new Map<string, Set<(params: unknown) => void>>();
    const stop = this.on((method, params, from) => {
      // Gone with its target.
      if (
        method === 'Target.detachedFromTarget' &&
        (params as { sessionId?: string }).sessionId === sessionId
      ) {
        stop();
      } else if (from === sessionId) {
        for (const handler of handlers.get(method) ?? []) {
          handler(params);
        }
      }
    });
    const session = {
      send: (method: string, params?: object) =>
        this.send(method, params, sessionId),
      on(method: string, handler: (params: unknown) => void) {
        const set = handlers.get(method) ?? new Set();
        set.add(handler);
        handlers.set(method, set);
        return session;
      },
      off(method: string, handler: (params: unknown) => void) {
        handlers.get(method)?.delete(handler);
        return session;
      },
      detach: async () => {
        stop();
        await this.send('Target.detachFromTarget', { sessionId }).catch(
          () => undefined,
        );
      },
    };
    return session as unknown as CDPSession;
  }

  // A client masks each frame; a message goes as one text frame.
  private _sendFrame(payload: Buffer): void {
    const { length } = payload;
    let header: Buffer;
    if (length < 126) {
      header = Buffer.from([0x81, 0x80 | length]);
    } else if (length < 0x10000) {
      header = Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff]);
    } else {
      header = Buffer.alloc(10);
      header[0] = 0x81;
      header[1] = 0x80 | 127;
      header.writeBigUInt64BE(BigInt(length), 2);
    }
    const mask = randomBytes(4);
    for (let i = 0; i < length; i++) {
      payload[i] = (payload[i] ?? 0) ^ (mask[i & 3] ?? 0);
    }
    this._socket.write(Buffer.concat([header, mask, payload]));
  }

  private _receive(data: Buffer): void {
    this._buffer =
      this._buffer.length === 0 ? data : Buffer.concat([this._buffer, data]);
    for (;;) {
      const frame = readFrame(this._buffer);
      if (frame === undefined) {
        return;
      }
      this._buffer = this._buffer.subarray(frame.size);
      if (frame.opcode === closeFrame) {
        this._socket.end();
        return;
      }
      if (frame.opcode === textFrame || frame.opcode === continuation) {
        this._fragments.push(frame.payload);
        if (frame.fin) {
          const text = Buffer.concat(this._fragments).toString('utf8');
          this._fragments = [];
          this._dispatch(JSON.parse(text) as Message);
        }
      }
    }
  }

  private _dispatch(message: Message): void {
    if (message.id !== undefined) {
      const callback = this._callbacks.get(message.id);
      this._callbacks.delete(message.id);
      if (message.error) {
        callback?.reject(new Error(message.error.message));
      } else {
        callback?.resolve(message.result);
      }
      return;
    }
    for (const listener of this._listeners) {
      listener(message.method ?? '', message.params, message.sessionId);
    }
  }
}

const continuation = 0x0;
const textFrame = 0x1;
const closeFrame = 0x8;

interface Frame {
  fin: boolean;
  opcode: number;
  payload: Buffer;
  /** Bytes of the buffer that the frame takes, header included. */
  size: number;
}

// A server's frames come unmasked; undefined until the whole frame is in.
function readFrame(buffer: Buffer): Frame | undefined {
  const [first, second] = buffer;
  if (first === undefined || second === undefined) {
    return undefined;
  }
  let length = second & 0x7f;
  let offset = 2;
  if (length === 126) {
    if (buffer.length < 4) {
      return undefined;
    }
    length = buffer.readUInt16BE(2);
    offset = 4;
  } else if (length === 127) {
    if (buffer.length < 10) {
      return undefined;
    }
    length = Number(buffer.readBigUInt64BE(2));
    offset = 10;
  }
  if (buffer.length < offset + length) {
    return undefined;
  }
  return {
    fin: (first & 0x80) !== 0,
    opcode: first & 0x0f,
    payload: buffer.subarray(offset, offset + length),
    size: offset + length,
  };
}
