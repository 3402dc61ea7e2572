import type { EntrySink, ExtractLimits } from '../extraction/extract-archive';
import { parentPaths } from '../../model/entry-path';
import { installPackage, type InstallTarget, type PackageSource, type ProgressReporter } from '../extraction/install-package';
import { CONTENT, recoverContent, STAGING, switchContent, type SwitchOps } from './content-switch';

/** The file operations of an install, on paths relative to the directory that holds `CONTENT`. */
export interface ContentDirectoryOps extends SwitchOps {
  /** Every file below a directory, as paths relative to it with "/" between segments. */
  listFiles(directory: string): Promise<string[]>;
  /** Copies one file, creating the target's parent directories. */
  copyFile(from: string, to: string): Promise<void>;
  /** Writes extracted entries below a directory. */
  sink(directory: string): EntrySink;
}

/**
 * Installs a package over the content directory: extraction into a staging directory, the check of
 * its content file, the earlier files that the package lacks copied in, then one switch. Any failure
 * leaves the installed content exactly as it was.
 */
export async function installContent(
  source: PackageSource,
  ops: ContentDirectoryOps,
  progress?: ProgressReporter,
  limits?: Partial<ExtractLimits>,
): Promise<void> {
  await recoverContent(ops);
  await installPackage(source, stagingTarget(ops), progress, limits);
}

function stagingTarget(ops: ContentDirectoryOps): InstallTarget {
  return {
    sink: ops.sink(STAGING),
    commit: async (archive) => {
      await keepEarlierFiles(ops, archive.files);
      try {
        await switchContent(ops);
      } catch (error) {
        // Leave a clean state now rather than at the next start: the old or the new content.
        await recoverContent(ops).catch(() => undefined);
        throw error;
      }
    },
    discard: async () => {
      if (await ops.exists(STAGING)) await ops.removeTree(STAGING);
    },
  };
}

async function keepEarlierFiles(ops: ContentDirectoryOps, incoming: readonly string[]): Promise<void> {
  if (!(await ops.exists(CONTENT))) return;
  for (const path of earlierFilesToKeep(await ops.listFiles(CONTENT), incoming)) {
    await ops.copyFile(`${CONTENT}/${path}`, `${STAGING}/${path}`);
  }
}

/**
 * The files of the installed content that stay under a new package: those it does not replace.
 * A file where the package needs a directory, or below a file of the package, cannot stay.
 */
export function earlierFilesToKeep(installed: readonly string[], incoming: readonly string[]): string[] {
  const files = new Set(incoming);
  const directories = new Set(incoming.flatMap(parentPaths));
  return installed.filter((path) => !files.has(path) && !directories.has(path) && !parentPaths(path).some((parent) => files.has(parent)));
}
