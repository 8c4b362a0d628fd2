import type { DocumentsDirectory, Downloads } from './types';

type FetchImpl = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Downloads over a fetch function into the documents directory. The body is read whole before
 * anything is written, so a download that breaks off (a connection cut, a body shorter than
 * its announced length) leaves no file behind.
 */
export function createDownloads(fetchImpl: FetchImpl, documents: DocumentsDirectory, baseUrl?: string): Downloads {
  return {
    async downloadFile(url, toFile) {
      const address = baseUrl === undefined ? url : new URL(url, baseUrl).href;
      const response = await fetchImpl(address, { cache: 'no-store' });
      const body = new Uint8Array(await response.arrayBuffer());
      await documents.writeBinary(toFile, body);
      return { statusCode: response.status };
    },
  };
}
