/* eslint-disable no-bitwise -- a WebSocket frame's header is bit fields (RFC 6455, 5.2) */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { DevToolsConnection } from './devToolsConnection';

// A server as RFC 6455 has it, written from the RFC rather than from the
// client: it unmasks what it reads and answers each command with its
// params, as frames cut as the test says.
function frame(payload: Buffer, { fin = true, opcode = 0x1 } = {}): Buffer {
  const { length } = payload;
  const first = (fin ? 0x80 : 0) | opcode;
  // Lengths to 125 fit the second byte; 126 and 127 there announce a 16-bit or 64-bit length field
  // instead. The mask bit stays clear, as a server's frames go unmasked.
  if (length < 126) {
    return Buffer.concat([Buffer.from([first, length]), payload]);
  }
  // For a payload of 300 bytes the header is the first byte, 126, 0x01, 0x2c.
  const header = Buffer.alloc(length < 0x10000 ? 4 : 10);
  header[0] = first;
  if (length < 0x10000) {
    header[1] = 126;
    header.writeUInt16BE(length, 2);
  } else {
    header[1] = 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([header, payload]);
}

/**
 * Reads the client's frame at the start of the buffer, taking it for a whole text message. The
 * returned size counts header, masking key and data, so that the caller can cut the frame off and
 * read on.
 */
function unmasked(buffer: Buffer): { text: string; size: number } | undefined {
  if (buffer.length < 2) {
    return undefined;
  }
  // The top bit only says that the frame is masked: 0x85 stands for a length of 5.
  let length = buffer[1]! & 0x7f;
  let offset = 2;
  if (length === 126) {
    length = buffer.readUInt16BE(2);
    offset = 4;
  } else if (length === 127) {
    length = Number(buffer.readBigUInt64BE(2));
    offset = 10;
  }
  if (buffer.length < offset + 4 + length) {
    return undefined;
  }
  const mask = buffer.subarray(offset, offset + 4);
  const data = buffer.subarray(offset + 4, offset + 4 + length);
  // The four key bytes repeat over the data, so byte 5 is undone with key byte 1. The bytes are
  // decoded as UTF-8 only once all are unmasked.
  const text = Buffer.from(data.map((byte, i) => byte ^ mask[i % 4]!));
  return { text: text.toString('utf8'), size: offset + 4 + length };
}

/**
 * Each upgrade adds its socket here, so that the tests can cut the server's end and the cleanup
 * can reach it.
 */
const sockets = new Set<Socket>();

/**
 * The server's part in each test: `send` alone decides how an answer is cut into frames. Resolves
 * once the server listens, on a free port that the system picks for port 0.
 */
async function echoServer(
  send: (socket: Socket, message: string) => void,
): Promise<{ server: Server; url: { port: number; path: string } }> {
  const server = createServer();
  server.on('upgrade', (request, socket: Socket) => {
    sockets.add(socket);
    const key = request.headers['sec-websocket-key'] ?? '';
    const accept = createHash('sha1')
      .update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest('base64');
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    let buffer = Buffer.alloc(0);
    socket.on('data', (data: Buffer) => {
      buffer = Buffer.concat([buffer, data]);
      // A chunk can complete several frames or none, so frames are taken until the rest holds no
      // whole one.
      for (let read = unmasked(buffer); read; read = unmasked(buffer)) {
        buffer = buffer.subarray(read.size);
        const { id, params } = JSON.parse(read.text) as {
          id: number;
          params: unknown;
        };
        // The same id leads the answer back to the promise of its command.
        send(socket, JSON.stringify({ id, result: params }));
      }
    });
  });
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { server, url: { port, path: '/devtools/browser/x' } };
}

describe('the DevTools connection', () => {
  let server: Server | undefined;
  let connection: DevToolsConnection | undefined;
  afterEach(async () => {
    connection?.close();
    // An upgraded socket is the server's no more.
    for (const socket of sockets) {
      socket.destroy();
    }
    sockets.clear();
    // The callback comes only when the connections have ended, hence the sockets are destroyed
    // first.
    await new Promise(done => server?.close(done));
  });

  // The text's length that makes the answer's frame (or the command's) this
  // long: the boundaries of the 7-, 16- and 64-bit lengths.
  const answer = (bytes: number) =>
    bytes - JSON.stringify({ id: 1, result: { text: '' } }).length;
  // Id 1 holds because each case opens a new connection. The JSON around the text takes 50 bytes
  // here and 29 in an answer, so 125 bytes leave 75 and 96 for the text.
  const command = (bytes: number) =>
    bytes -
    JSON.stringify({ id: 1, method: 'Echo.text', params: { text: '' } }).length;
  it.each([
    ['an answer of 125 bytes', answer(125), 'whole'],
    ['an answer of 126 bytes', answer(126), 'whole'],
    ['an answer of 65,535 bytes', answer(0xffff), 'whole'],
    ['an answer of 65,536 bytes', answer(0x10000), 'whole'],
    ['a command of 125 bytes', command(125), 'whole'],
    ['a command of 126 bytes', command(126), 'whole'],
    ['a command of 65,535 bytes', command(0xffff), 'whole'],
    ['a command of 65,536 bytes', command(0x10000), 'whole'],
    ['an answer that comes a byte at a time', 300, 'bytes'],
    ['an answer in two fragments', 100_000, 'fragments'],
  ] as const)('sends and reads %s', async (_, size, cut) => {
    const echo = await echoServer((socket, message) => {
      const bytes = Buffer.from(message);
      if (cut === 'whole') {
        socket.write(frame(bytes));
      } else if (cut === 'bytes') {
        // The answer has 329 bytes, so its length field too can arrive split.
        const whole = frame(bytes);
        for (let i = 0; i < whole.length; i++) {
          socket.write(whole.subarray(i, i + 1));
        }
      } else {
        const half = Math.floor(bytes.length / 2);
        // Only the last fragment has the final bit, and it carries the continuation opcode. The
        // 100,029 bytes split into 50,014 and 50,015.
        socket.write(frame(bytes.subarray(0, half), { fin: false }));
        socket.write(frame(bytes.subarray(half), { fin: true, opcode: 0x0 }));
      }
    });
    server = echo.server;
    connection = await DevToolsConnection.open(echo.url);
    const text = 'x'.repeat(size);

    await expect(
      connection.send<{ text: string }>('Echo.text', { text }),
    ).resolves.toEqual({ text });
  });

  it('fails a command sent once the socket has closed, from either end', async () => {
    const echo = await echoServer((socket, message) => {
      socket.write(frame(Buffer.from(message)));
    });
    server = echo.server;
    connection = await DevToolsConnection.open(echo.url);
    for (const socket of sockets) {
      socket.destroy();
    }
    const closed = 'The DevTools connection closed.';
    // The client has not yet seen its socket close, so this command is registered and the close
    // event rejects it. The next one finds the connection marked closed and is refused at once.
    await expect(connection.send('Echo.text')).rejects.toThrow(closed);
    await expect(connection.send('Echo.text')).rejects.toThrow(closed);

    const other = await DevToolsConnection.open(echo.url);
    // Closing from this end marks the connection closed immediately, before the socket has ended.
    other.close();
    await expect(other.send('Echo.text')).rejects.toThrow(closed);
  });
});
