import type { ExtractProgress } from '../zip-extractor';
import { CONTENT_FILE, parseContentFile } from '../../model/content-file';
import type { CentralDirectory } from '../../model/central-directory';
import { extractArchive, type EntrySink, type ExtractedArchive, type ExtractLimits } from './extract-archive';
import { PackageError } from '../../model/package-error';

/**
 * An archive to install: its bytes as a stream and its size (0 when unknown), with its central
 * directory when that could be read beforehand, or a file on disk as a Blob, which is read from
 * its central directory in slices (see `extractArchive`).
 */
export type PackageSource = { stream: ReadableStream<Uint8Array>; size: number; directory?: CentralDirectory } | { blob: Blob; size: number };

/** Where one install is extracted before it becomes the installed content. */
export interface InstallTarget {
  readonly sink: EntrySink;
  /** Makes the extracted files the installed content, in one atomic step. */
  commit(archive: ExtractedArchive): Promise<void>;
  /** Removes what the extraction wrote; the installed content stays as it was. */
  discard(): Promise<void>;
}

/**
 * Extracts a package into its target, checks its content file and commits it. Any failure
 * discards the extraction and is thrown; the installed content is then exactly as it was.
 */
export async function installPackage(
  source: PackageSource,
  target: InstallTarget,
  progress?: ProgressReporter,
  limits?: Partial<ExtractLimits>,
): Promise<void> {
  try {
    const onRead = (bytes: number) => progress?.read(bytes);
    const archive = 'blob' in source ? await extractArchive(source.blob, target.sink, { onRead, limits }) : await extractArchive(source.stream, target.sink, { onRead, limits, directory: source.directory });
    checkContentFile(archive.contentFile);
    await target.commit(archive);
  } catch (error) {
    // A discard that fails leaves an uncommitted leftover, which the next start removes.
    await target.discard().catch(() => undefined);
    throw error;
  }
}

/** The content file must be there and parse to an object, as the content reader requires. */
export function checkContentFile(text: string | undefined): void {
  if (text === undefined) throw new PackageError(`The package has no ${CONTENT_FILE} at its top`);
  try {
    parseContentFile(text);
  } catch (error) {
    const reason = error instanceof SyntaxError ? `${CONTENT_FILE} is not valid JSON: ${error.message}` : `${CONTENT_FILE} does not hold an object`;
    throw new PackageError(reason);
  }
}

/** Reports are at most one per this share of the archive. */
const REPORT_STEP = 1 / 200;
/** Reads are never reported beyond this share, which still rounds to 99%. */
const READ_CEILING = 0.99;

/**
 * Progress of an install in compressed bytes read of the archive's size. Reads stop short of the
 * whole, so that 100% is first reported by `complete()`, once the new content can be read: a
 * caller that acts on 100% never finds the old content.
 */
export class ProgressReporter {
  private reported = 0;
  private bytesRead = 0;

  constructor(
    readonly size: number,
    private readonly onProgress?: (progress: ExtractProgress) => void,
  ) {}

  read(bytes: number): void {
    this.bytesRead = bytes;
    if (this.size <= 0) return;
    const ceiling = Math.floor(this.size * READ_CEILING);
    const loaded = Math.min(bytes, ceiling);
    if (loaded <= this.reported) return;
    if (loaded < ceiling && loaded - this.reported < this.size * REPORT_STEP) return;
    this.reported = loaded;
    this.emit({ loaded, total: this.size });
  }

  /** The whole archive: the report that `complete()` makes. */
  finalReport(): ExtractProgress {
    const total = this.size > 0 ? this.size : this.bytesRead;
    return { loaded: total, total };
  }

  /** Reports the whole archive; call it once the new content can be read. */
  complete(): void {
    this.emit(this.finalReport());
  }

  private emit(progress: ExtractProgress): void {
    try {
      this.onProgress?.(progress);
    } catch {
      // A failing progress handler must not stop the install.
    }
  }
}
