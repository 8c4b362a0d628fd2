/**
 * An answer body kept in each encoding a client may take (brotli, gzip, as it is), each made
 * once, when first asked for, off the event loop: a text of a megabyte is compressed once, not
 * at every request.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';

export type Encoding = 'br' | 'gzip' | 'identity';

const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip', 'identity'] });

/** The encoding to send for an Accept-Encoding header: the client's preferred of ours, else the body as it is. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding {
  return acceptEncoding ? (negotiator.negotiate(acceptEncoding) ?? 'identity') : 'identity';
}

const compressors: Record<Exclude<Encoding, 'identity'>, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

export class EncodedBody {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  private encodedBytes = 0;

  constructor(readonly identity: Buffer) {}

  /** Bytes held in all encodings made so far. */
  get size(): number {
    return this.identity.length + this.encodedBytes;
  }

  /** The body in `encoding`, made the first time it is asked for. */
  get(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.identity);
    let made = this.encoded.get(encoding);
    if (!made) {
      made = compressors[encoding](this.identity);
      this.encoded.set(encoding, made);
      made.then(
        (bytes) => (this.encodedBytes += bytes.length),
        () => this.encoded.delete(encoding),
      );
    }
    return made;
  }
}
