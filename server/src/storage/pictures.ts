/**
 * Where uploaded pictures live. Routes go through this one interface, so several processes can share
 * a directory (a shared volume) today and an object store can replace it later in this module only.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

export interface PictureStore {
  /**
   * Stores the bytes under a name the server makes (never the client's), in `folder` when given,
   * and returns that name ("folder/name" inside a folder). The bytes are on disk when it returns.
   */
  put(data: Buffer, extension: string, folder?: string): Promise<string>;
  /** The stored bytes, or undefined when there is no such picture. */
  get(name: string): Promise<Buffer | undefined>;
  /** Deletes the picture; nothing happens when it is gone already. */
  remove(name: string): Promise<void>;
  /** The bytes the pictures of a folder take, in all (0 for a folder with none). */
  usage(folder: string): Promise<number>;
}

/** The names put() makes; only these are ever read or deleted. */
export const PICTURE_NAME_PATTERN = /^[0-9a-z]{1,16}-[0-9a-f]{16}\.[a-z0-9]{1,5}$/;
const FOLDER_PATTERN = /^[a-z0-9]{1,32}$/;

function checkedPath(root: string, name: string): string | undefined {
  const slash = name.indexOf('/');
  const folder = slash < 0 ? '' : name.slice(0, slash);
  const file = slash < 0 ? name : name.slice(slash + 1);
  if ((folder && !FOLDER_PATTERN.test(folder)) || !PICTURE_NAME_PATTERN.test(file)) return undefined;
  return folder ? join(root, folder, file) : join(root, file);
}

function syncDir(dir: string): void {
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Some file systems refuse to sync a directory; the file itself is synced already.
  }
}

/** Pictures as files under `root` (made 0700, files 0600: they are health data). */
export function directoryStore(root: string): PictureStore {
  mkdirSync(root, { recursive: true, mode: 0o700 });
  return {
    async put(data, extension, folder) {
      if (!/^\.[a-z0-9]{1,5}$/.test(extension)) throw new Error(`bad picture extension "${extension}"`);
      if (folder !== undefined && !FOLDER_PATTERN.test(folder)) throw new Error(`bad picture folder "${folder}"`);
      const dir = folder ? join(root, folder) : root;
      if (folder) mkdirSync(dir, { recursive: true, mode: 0o700 });
      const file = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}${extension}`;
      const fd = openSync(join(dir, file), 'wx', 0o600);
      try {
        writeSync(fd, data);
        // On disk before the record naming it is committed, so a power loss leaves no dangling name.
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      syncDir(dir);
      return folder ? `${folder}/${file}` : file;
    },
    async get(name) {
      const path = checkedPath(root, name);
      if (!path) return undefined;
      try {
        return await readFile(path);
      } catch {
        return undefined;
      }
    },
    async remove(name) {
      const path = checkedPath(root, name);
      if (path) await rm(path, { force: true });
    },
    async usage(folder) {
      if (!FOLDER_PATTERN.test(folder)) throw new Error(`bad picture folder "${folder}"`);
      const dir = join(root, folder);
      let names: string[];
      try {
        names = await readdir(dir);
      } catch {
        return 0;
      }
      let total = 0;
      for (const name of names) {
        // A file removed meanwhile takes nothing.
        total += await stat(join(dir, name)).then((s) => s.size, () => 0);
      }
      return total;
    },
  };
}
