import type sqlite3InitModule from '@evolu/sqlite-wasm';

/** The engine: SQLite3 Multiple Ciphers in WebAssembly, as its module's loader yields it. */
export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** A database file read in place: its size and a synchronous read of bytes at an offset. */
export interface PageFile {
  size(): number;
  /** Fills `into` from `at`; yields the count of bytes read (fewer at the end of the file). */
  read(into: Uint8Array, at: number): number;
  close(): void;
}

/** The engine's name of the read-only VFS over page files, and of its enciphering wrapper. */
const VFS_NAME = 'pagefile';
export const CIPHER_VFS_NAME = `multipleciphers-${VFS_NAME}`;

const SQLITE_OK = 0;
const SQLITE_IOERR = 10;
const SQLITE_CANTOPEN = 14;
const SQLITE_NOTFOUND = 12;
const SQLITE_IOERR_SHORT_READ = 522;
const SQLITE_READONLY = 8;
const SQLITE_OPEN_READONLY = 0x1;
const SQLITE_IOCAP_IMMUTABLE = 0x2000;

const files = new Map<string, PageFile>();
const open = new Map<number, PageFile>();
const installed = new WeakSet<Sqlite3>();

/**
 * Installs, once per engine, a read-only VFS whose files are the page files registered here,
 * read page by page as SQLite asks for them (nothing is read into memory up front), and the
 * SQLite3 Multiple Ciphers wrapper over it, which deciphers each page as it is read.
 */
// The parts of the engine's VFS interface used here, as version 2.2.4 of @evolu/sqlite-wasm
// (pinned to exactly that in package.json) lays them out; its own type declarations miss the
// `$` member names and some helpers. A new version of the engine must be checked against these.
interface Struct {
  readonly pointer: number;
  dispose(): void;
}
interface VfsStruct extends Struct {
  $iVersion: number;
  $szOsFile: number;
  $mxPathname: number;
  $zName: number;
  $xRandomness: number;
  $xSleep: number;
}
interface VfsApi {
  capi: {
    sqlite3_io_methods: new () => Struct & { $iVersion: number };
    sqlite3_vfs: new (pointer?: number) => VfsStruct;
    sqlite3_file: { new (pointer: number): Struct & { $pMethods: number }; structInfo: { sizeof: number } };
    sqlite3_vfs_find(name: string | null): number;
    sqlite3mc_vfs_create(name: string, makeDefault: number): number;
  };
  wasm: {
    heap8u(): Uint8Array;
    poke32(pointer: number, value: number): void;
    poke64(pointer: number, value: bigint): void;
    poke(pointer: number, value: number, type: 'double' | 'i64'): void;
    allocCString(text: string): number;
    cstrToJs(pointer: number): string;
    cstrncpy(target: number, source: number, n: number): number;
  };
  vfs: { installVfs(parts: { io: { struct: Struct; methods: Record<string, unknown> }; vfs: { struct: Struct; methods: Record<string, unknown> } }): void };
}

function install(sqlite3: Sqlite3): void {
  if (installed.has(sqlite3)) return;
  const { capi, wasm, vfs: vfsApi } = sqlite3 as unknown as VfsApi;
  const fileOf = (pFile: number) => open.get(pFile);

  const io = new capi.sqlite3_io_methods();
  io.$iVersion = 1;
  const vfs = new capi.sqlite3_vfs();
  vfs.$iVersion = 2;
  vfs.$szOsFile = capi.sqlite3_file.structInfo.sizeof;
  vfs.$mxPathname = 512;
  vfs.$zName = wasm.allocCString(VFS_NAME);
  const defaultVfs = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null));
  vfs.$xRandomness = defaultVfs.$xRandomness;
  vfs.$xSleep = defaultVfs.$xSleep;
  defaultVfs.dispose();

  vfsApi.installVfs({
    io: {
      struct: io,
      methods: {
        xClose(pFile: number) {
          fileOf(pFile)?.close();
          open.delete(pFile);
          return SQLITE_OK;
        },
        xRead(pFile: number, pDest: number, n: number, offset: number | bigint) {
          const file = fileOf(pFile);
          if (file === undefined) return SQLITE_IOERR;
          try {
            const read = file.read(wasm.heap8u().subarray(pDest, pDest + n), Number(offset));
            if (read < n) {
              wasm.heap8u().fill(0, pDest + read, pDest + n);
              return SQLITE_IOERR_SHORT_READ;
            }
            return SQLITE_OK;
          } catch {
            return SQLITE_IOERR;
          }
        },
        xWrite: () => SQLITE_READONLY,
        xTruncate: () => SQLITE_READONLY,
        xSync: () => SQLITE_OK,
        xFileSize(pFile: number, pSize: number) {
          const file = fileOf(pFile);
          if (file === undefined) return SQLITE_IOERR;
          wasm.poke64(pSize, BigInt(file.size()));
          return SQLITE_OK;
        },
        xLock: () => SQLITE_OK,
        xUnlock: () => SQLITE_OK,
        xCheckReservedLock(_pFile: number, pOut: number) {
          wasm.poke32(pOut, 0);
          return SQLITE_OK;
        },
        xFileControl: () => SQLITE_NOTFOUND,
        xSectorSize: () => 4096,
        xDeviceCharacteristics: () => SQLITE_IOCAP_IMMUTABLE,
      },
    },
    vfs: {
      struct: vfs,
      methods: {
        xOpen(_pVfs: number, zName: number, pFile: number, flags: number, pOutFlags: number) {
          const name = zName === 0 ? '' : wasm.cstrToJs(zName);
          const file = files.get(name);
          if (file === undefined) return SQLITE_CANTOPEN;
          open.set(pFile, file);
          const handle = new capi.sqlite3_file(pFile);
          handle.$pMethods = io.pointer;
          handle.dispose();
          if (pOutFlags !== 0) wasm.poke32(pOutFlags, (flags & ~0x6) | SQLITE_OPEN_READONLY);
          return SQLITE_OK;
        },
        xDelete: () => SQLITE_READONLY,
        xAccess(_pVfs: number, zName: number, _flags: number, pOut: number) {
          wasm.poke32(pOut, files.has(wasm.cstrToJs(zName)) ? 1 : 0);
          return SQLITE_OK;
        },
        xFullPathname(_pVfs: number, zName: number, nOut: number, pOut: number) {
          return wasm.cstrncpy(pOut, zName, nOut) < nOut ? SQLITE_OK : SQLITE_CANTOPEN;
        },
        xCurrentTime(_pVfs: number, pOut: number) {
          wasm.poke(pOut, 2440587.5 + Date.now() / 86400000, 'double');
          return SQLITE_OK;
        },
        xCurrentTimeInt64(_pVfs: number, pOut: number) {
          wasm.poke(pOut, 2440587.5 * 86400000 + Date.now(), 'i64');
          return SQLITE_OK;
        },
        xGetLastError: () => SQLITE_OK,
      },
    },
  });
  const rc = capi.sqlite3mc_vfs_create(VFS_NAME, 0);
  if (rc !== SQLITE_OK) throw new Error(`the enciphering VFS could not be made (SQLite error ${rc})`);
  installed.add(sqlite3);
}

/**
 * Registers `file` under `name` for the engine's page-file VFS; the database is then opened
 * as `file:<name>?vfs=` + CIPHER_VFS_NAME. Yields the function that takes it away again.
 */
export function registerPageFile(sqlite3: Sqlite3, name: string, file: PageFile): () => void {
  install(sqlite3);
  files.set(name, file);
  return () => {
    if (files.get(name) === file) files.delete(name);
  };
}
