/** `realm/upload`: the user's legacy data file in, its bookmarks, readings and font size out. */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../context';
import { LegacyFormatError, parseLegacyUserData } from '../legacyUserData';

/** Largest legacy file accepted. */
export const LEGACY_FILE_LIMIT = 8 * 1024 * 1024;

/** Uploads received at the same time; more are asked to come back. */
export const CONCURRENT_UPLOADS = 8;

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

export function realmUploadRoutes(api: FastifyInstance): void {
  let running = 0;
  api.post('/realm/upload', async (request, reply) => {
    if (!request.isMultipart()) throw new HttpError(415, 'send multipart/form-data with the part "file"');
    checkBoundary(request);
    if (running >= CONCURRENT_UPLOADS) {
      reply.header('retry-after', '10');
      throw new HttpError(503, 'too many uploads at once, try again shortly');
    }
    running++;
    let folder: string | undefined;
    try {
      folder = await mkdtemp(join(tmpdir(), 'legacy-upload-'));
      const file = await receiveFile(request, folder);
      if (!file) throw new HttpError(400, 'the multipart body has no part "file"');
      return parseLegacyUserData(await readFile(file));
    } catch (error) {
      if (error instanceof LegacyFormatError) throw new HttpError(415, error.message);
      throw error;
    } finally {
      running--;
      if (folder) await rm(folder, { recursive: true, force: true });
    }
  });
}
