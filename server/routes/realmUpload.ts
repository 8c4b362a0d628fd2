/** `realm/upload`: the user's legacy data file in, its bookmarks, readings and font size out. */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../context';
import { LegacyFormatError, parseLegacyUserData } from '../legacyUserData';

/** Largest legacy file accepted. */
export const LEGACY_FILE_LIMIT = 8 * 1024 * 1024;

export function realmUploadRoutes(api: FastifyInstance): void {
  api.post('/realm/upload', async (request) => {
    if (!request.isMultipart()) throw new HttpError(415, 'send multipart/form-data with the part "file"');
    let data: Buffer | undefined;
    for await (const part of request.parts({ limits: { fileSize: LEGACY_FILE_LIMIT, files: 1, fields: 8 } })) {
      if (part.type === 'file' && part.fieldname === 'file') data = await part.toBuffer();
      else if (part.type === 'file') await part.toBuffer();
    }
    if (!data) throw new HttpError(400, 'the multipart body has no part "file"');
    try {
      return parseLegacyUserData(data);
    } catch (error) {
      if (error instanceof LegacyFormatError) throw new HttpError(415, error.message);
      throw error;
    }
  });
}
