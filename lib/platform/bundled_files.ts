// The files this build packages. Metro bundles each as a module whose export is
// its text; a file that is absent from the build resolves to an empty module, which
// the reader reports as not found.
import clientFile from '../cliente.env';
import { packagedFileReader, type PackagedFileReader } from './packaged_files';

export const bundledFiles: PackagedFileReader = packagedFileReader({
  'lib/cliente.env': clientFile,
});
