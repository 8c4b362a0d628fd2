/** `realm/upload`: the user's legacy data file in, its bookmarks, readings and font size out. */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../context';
import { LegacyFormatError, parseLegacyUserData } from '../legacyUserData';

/** Largest legacy file accepted. */
export const LEGACY_FILE_LIMIT = 8 * 1024 * 1024;

/** Uploads received at the same time; more are asked to come back. */
export const CONCURRENT_UPLOADS = 8;

/** Uploads received at the same time from one address: the others' slots stay free. */
export const UPLOADS_PER_ADDRESS = 2;

/**
 * The slowest upload kept: one that sends fewer bytes than this in a period is cut off, so a
 * stalled client frees its slot within two periods. A file that takes the request's whole time
 * (8 MiB in 60 s) is far faster.
 */
export const MIN_UPLOAD_RATE: UploadRate = { bytes: 4096, periodMs: 2000 };

export interface UploadRate {
  bytes: number;
  periodMs: number;
}

/** Longest multipart boundary allowed (the standard's own limit). */
const MAX_BOUNDARY = 70;

/** The boundary of a multipart type, checked before the body is read. */
function checkBoundary(request: FastifyRequest): void {
  const type = request.headers['content-type'] ?? '';
  const boundary = /;\s*boundary=("?)([^";]*)\1/i.exec(type)?.[2];
  if (!boundary) throw new HttpError(400, 'the multipart type names no boundary');
  if (boundary.length > MAX_BOUNDARY) throw new HttpError(400, `the multipart boundary is longer than ${MAX_BOUNDARY} characters`);
}

/**
 * Reads the part "file" into a file of its own under `folder`, never into memory as it arrives:
 * an upload that is sent slowly holds a file on disk, not the server's memory.
 */
async function receiveFile(request: FastifyRequest, folder: string): Promise<string | undefined> {
  let received: string | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: LEGACY_FILE_LIMIT, files: 1, fields: 8 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      const file = join(folder, 'upload');
      await pipeline(part.file, createWriteStream(file));
      if (part.file.truncated) throw new HttpError(413, `the file is larger than ${LEGACY_FILE_LIMIT} bytes`);
      received = file;
    }
  } catch (error) {
    if (error instanceof HttpError || (error as { statusCode?: number }).statusCode === 413) throw error;
    throw new HttpError(400, `the multipart body is malformed: ${(error as Error).message}`);
  }
  return received;
}

/** Fails when the socket receives fewer than `rate.bytes` in a period. */
function watchRate(socket: Socket, rate: UploadRate): { stalled: Promise<never>; stop(): void } {
  let timer: NodeJS.Timeout | undefined;
  const stalled = new Promise<never>((_resolve, reject) => {
    let last = socket.bytesRead;
    timer = setInterval(() => {
      if (socket.bytesRead - last < rate.bytes) {
        reject(new HttpError(408, `the upload sent fewer than ${rate.bytes} bytes in ${rate.periodMs / 1000} s; send it again`));
      }
      last = socket.bytesRead;
    }, rate.periodMs);
  });
  return { stalled, stop: () => clearInterval(timer) };
}

/** Refuses a request and closes its connection once the answer is out, so its unread body holds nothing. */
function refuse(reply: FastifyReply, status: number, msg: string): never {
  reply.header('retry-after', '10').header('connection', 'close');
  throw new HttpError(status, msg);
}

export function realmUploadRoutes(api: FastifyInstance, minRate: UploadRate = MIN_UPLOAD_RATE): void {
  let running = 0;
  const byAddress = new Map<string, number>();
  api.post('/realm/upload', async (request, reply) => {
    if (!request.isMultipart()) throw new HttpError(415, 'send multipart/form-data with the part "file"');
    checkBoundary(request);
    const address = request.ip;
    const fromAddress = byAddress.get(address) ?? 0;
    if (fromAddress >= UPLOADS_PER_ADDRESS) refuse(reply, 429, `more than ${UPLOADS_PER_ADDRESS} uploads at once from this address`);
    if (running >= CONCURRENT_UPLOADS) refuse(reply, 503, 'too many uploads at once, try again shortly');
    running++;
    byAddress.set(address, fromAddress + 1);
    const watch = watchRate(request.raw.socket, minRate);
    let folder: string | undefined;
    let receiving: Promise<unknown> = Promise.resolve();
    try {
      folder = await mkdtemp(join(tmpdir(), 'legacy-upload-'));
      const received = receiveFile(request, folder);
      receiving = received;
      const file = await Promise.race([received, watch.stalled]);
      if (!file) throw new HttpError(400, 'the multipart body has no part "file"');
      return parseLegacyUserData(await readFile(file));
    } catch (error) {
      if (error instanceof LegacyFormatError) throw new HttpError(415, error.message);
      // The rest of a body that is not read any more is dropped with the connection.
      if (error instanceof HttpError && error.statusCode === 408) reply.header('connection', 'close');
      throw error;
    } finally {
      watch.stop();
      running--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
      const made = folder;
      // A receipt cut off ends when its connection closes; its file goes then.
      if (made) void receiving.catch(() => undefined).then(() => rm(made, { recursive: true, force: true }));
    }
  });
}
