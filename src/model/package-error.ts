/** A package that must not be installed: its archive, one of its entries or its content file is unacceptable. */
export class PackageError extends Error {
  override readonly name = 'PackageError';
}
