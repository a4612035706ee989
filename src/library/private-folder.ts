// The origin's private file system, where big temporary files are written to disk rather than
// held in memory. Typed here by what the app uses of it.

export interface PrivateWritable {
  write(data: BufferSource): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
export interface PrivateFileHandle {
  getFile(): Promise<File>;
  createWritable?: () => Promise<PrivateWritable>;
}
export interface PrivateFolder {
  getFileHandle(name: string, opts?: { create?: boolean }): Promise<PrivateFileHandle>;
  removeEntry(name: string): Promise<void>;
  keys?: () => AsyncIterable<string>;
}

/** The folder, or null where the platform has none or refuses it (private browsing in some browsers). */
export async function privateFolder(): Promise<PrivateFolder | null> {
  const storage = typeof navigator === 'undefined' ? undefined : (navigator.storage as { getDirectory?: () => Promise<unknown> } | undefined);
  if (typeof storage?.getDirectory !== 'function') return null;
  try {
    return (await storage.getDirectory()) as PrivateFolder;
  } catch {
    return null;
  }
}
