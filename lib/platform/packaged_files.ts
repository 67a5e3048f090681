// Text files packaged with the build, read by name.

export interface PackagedFileReader {
  /** The file's text; rejects with PackagedFileNotFoundError when it is not packaged. */
  readText(name: string): Promise<string>;
}

export class PackagedFileNotFoundError extends Error {
  constructor(readonly fileName: string) {
    super(`Packaged file not found: ${fileName}`);
    this.name = 'PackagedFileNotFoundError';
  }
}

/** A reader over a fixed table of file names and what their modules export. */
export function packagedFileReader(files: Record<string, unknown>): PackagedFileReader {
  return {
    async readText(name) {
      const text = files[name];
      if (typeof text !== 'string') throw new PackagedFileNotFoundError(name);
      return text;
    },
  };
}
