import { connect, type TLSSocket } from 'node:tls';

const PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');

function frame(type: number, flags: number, streamId: number, payload: Buffer): Buffer {
  const head = Buffer.alloc(9);
  head.writeUIntBE(payload.length, 0, 3);
  head.writeUInt8(type, 3);
  head.writeUInt8(flags, 4);
  head.writeUInt32BE(streamId & 0x7fffffff, 5);
  return Buffer.concat([head, payload]);
}

/** A header field as an HPACK literal without indexing, name and value as plain strings. */
function literal(name: string, value: string): Buffer {
  const n = Buffer.from(name);
  const v = Buffer.from(value);
  if (n.length > 126 || v.length > 126) throw new Error('short fields only');
  return Buffer.concat([Buffer.from([0x00, n.length]), n, Buffer.from([v.length]), v]);
}

/**
 * An HTTP/2 client that writes frames as it is told, whatever the server's settings say: one that
 * opens more streams than allowed, or leaves them open, as a hostile client would.
 */
export class RawHttp2 {
  private nextStream = 1;
  received = Buffer.alloc(0);
  closed: Promise<void>;

  private constructor(readonly socket: TLSSocket) {
    socket.on('data', (chunk: Buffer) => (this.received = Buffer.concat([this.received, chunk])));
    socket.on('error', () => undefined);
    this.closed = new Promise((done) => socket.once('close', () => done()));
  }

  static open(port: number): Promise<RawHttp2> {
    return new Promise((done, fail) => {
      const socket = connect({ port, host: '127.0.0.1', ALPNProtocols: ['h2'], rejectUnauthorized: false }, () => {
        socket.write(Buffer.concat([PREFACE, frame(0x4, 0, 0, Buffer.alloc(0))]));
        done(new RawHttp2(socket));
      });
      socket.once('error', fail);
    });
  }

  /** Opens `count` streams at once; with `idle` their requests never end (no END_STREAM). */
  openStreams(count: number, path: string, idle: boolean): void {
    const block = Buffer.concat([
      literal(':method', idle ? 'POST' : 'GET'),
      literal(':scheme', 'https'),
      literal(':path', path),
      literal(':authority', '127.0.0.1'),
    ]);
    const frames: Buffer[] = [];
    for (let i = 0; i < count; i++) {
      frames.push(frame(0x1, idle ? 0x4 : 0x5, this.nextStream, block));
      this.nextStream += 2;
    }
    this.socket.write(Buffer.concat(frames));
  }

  /** The GOAWAY error code the server sent, if it sent one. */
  goawayCode(): number | undefined {
    let at = 0;
    while (at + 9 <= this.received.length) {
      const length = this.received.readUIntBE(at, 3);
      const type = this.received.readUInt8(at + 3);
      if (type === 0x7 && at + 9 + 8 <= this.received.length) return this.received.readUInt32BE(at + 9 + 4);
      at += 9 + length;
    }
    return undefined;
  }

  destroy(): void {
    this.socket.destroy();
  }
}
