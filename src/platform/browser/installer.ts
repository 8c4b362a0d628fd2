import type { DocumentsDirectory, PackageInstaller } from '../types';

/** A browser installs no app packages: it offers the package file as a download. */
export function createBrowserInstaller(documents: DocumentsDirectory): PackageInstaller {
  return {
    async install(path) {
      const bytes = await documents.readBinary(path);
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.android.package-archive' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = path.slice(path.lastIndexOf('/') + 1);
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
