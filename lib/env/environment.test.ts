import { bundledFiles } from '@/platform/bundled_files';
import { packagedFileReader, type PackagedFileReader } from '@/platform/packaged_files';

import {
  EnvFileEmptyError,
  EnvFileNotFoundError,
  EnvironmentTable,
  EnvNotLoadedError,
} from './environment';

const withFile = (text: string) => packagedFileReader({ 'lib/cliente.env': text });

describe('EnvironmentTable', () => {
  it('loads the client file and reads its keys', async () => {
    const table = new EnvironmentTable();
    await table.load(withFile('CLIENTE_ID=12\nGOOGLE_ID=app.x\n'));
    expect(table.loaded).toBe(true);
    expect(table.read('CLIENTE_ID')).toBe('12');
    expect(table.read('MISSING')).toBeUndefined();
    expect([...table.entries.keys()]).toEqual(['CLIENTE_ID', 'GOOGLE_ID']);
  });

  it.each([
    ['a file that is not packaged', packagedFileReader({}), EnvFileNotFoundError],
    ['an empty file', withFile(''), EnvFileEmptyError],
  ])('fails for %s and stays not loaded', async (_what, reader, errorClass) => {
    const table = new EnvironmentTable();
    await table.load(withFile('A=1'));
    await expect(table.load(reader)).rejects.toBeInstanceOf(errorClass);
    expect(table.loaded).toBe(false);
    expect(table.entries.size).toBe(0);
    expect(() => table.read('A')).toThrow(EnvNotLoadedError);
  });

  it('passes any other read failure through unchanged', async () => {
    const broken = new Error('disk on fire');
    const reader: PackagedFileReader = { readText: () => Promise.reject(broken) };
    await expect(new EnvironmentTable().load(reader)).rejects.toBe(broken);
  });

  it('loads a file of comments only into an empty table', async () => {
    const table = new EnvironmentTable();
    await table.load(withFile('# nothing here\n\n'));
    expect(table.loaded).toBe(true);
    expect(table.read('CLIENTE_ID')).toBeUndefined();
  });

  it('refuses reads before loading', () => {
    expect(() => new EnvironmentTable().read('CLIENTE_ID')).toThrow(EnvNotLoadedError);
  });

  it('keeps the three errors apart', () => {
    const errors = [new EnvFileNotFoundError(), new EnvFileEmptyError(), new EnvNotLoadedError()];
    for (const [i, error] of errors.entries()) {
      errors.forEach((other, j) => expect(error instanceof other.constructor).toBe(i === j));
    }
  });
});

describe('the packaged client file', () => {
  it('is bundled with the build and defines the demo client', async () => {
    const table = new EnvironmentTable();
    await table.load(bundledFiles);
    expect(table.read('CLIENTE_ID')).toBe('demo');
  });
});
