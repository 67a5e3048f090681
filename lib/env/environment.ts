// The process-wide environment table, loaded once at start-up from lib/cliente.env
// and only read afterwards.
import { PackagedFileNotFoundError, type PackagedFileReader } from '@/platform/packaged_files';

import { parseEnvText } from './env';

export const CLIENT_FILE = 'lib/cliente.env';

/** The client file is not among the build's packaged files. */
export class EnvFileNotFoundError extends Error {
  override name = 'EnvFileNotFoundError';
}
/** The client file is packaged but holds no characters at all. */
export class EnvFileEmptyError extends Error {
  override name = 'EnvFileEmptyError';
}
/** A key was read before the table was loaded. */
export class EnvNotLoadedError extends Error {
  override name = 'EnvNotLoadedError';
}

export class EnvironmentTable {
  private isLoaded = false;
  private readonly table = new Map<string, string>();

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** The pairs in the order of their first definition. */
  get entries(): ReadonlyMap<string, string> {
    return this.table;
  }

  async load(reader: PackagedFileReader): Promise<void> {
    this.table.clear();
    this.isLoaded = false;
    let text: string;
    try {
      text = await reader.readText(CLIENT_FILE);
    } catch (error) {
      if (error instanceof PackagedFileNotFoundError) throw new EnvFileNotFoundError();
      throw error;
    }
    if (text.length === 0) throw new EnvFileEmptyError();
    for (const [key, value] of parseEnvText(text)) this.table.set(key, value);
    this.isLoaded = true;
  }

  /** The key's value, or undefined when the file does not define it. */
  read(key: string): string | undefined {
    if (!this.isLoaded) throw new EnvNotLoadedError();
    return this.table.get(key);
  }
}

export const environment = new EnvironmentTable();
