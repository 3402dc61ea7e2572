/** The installed content, below the app's data directory. */
export const CONTENT = 'content';
/** An install being extracted; incomplete until it is renamed to `NEXT`. */
export const STAGING = 'content.staging';
/** A complete install waiting to replace `CONTENT`. */
export const NEXT = 'content.next';
/** The content being replaced, removed once `NEXT` has become `CONTENT`. */
export const OLD = 'content.old';

/** The directory operations that the switch needs; each one is a single step of the file system. */
export interface SwitchOps {
  exists(directory: string): Promise<boolean>;
  /** Atomic on one file system; the target does not exist. */
  rename(from: string, to: string): Promise<void>;
  /** May stop half-way; removing again finishes it. */
  removeTree(directory: string): Promise<void>;
}

/**
 * Makes a complete staging directory the installed content. The rename of `STAGING` to `NEXT`
 * marks it complete; the rename of `NEXT` to `CONTENT` is the moment it becomes the content. A stop
 * at any point in between is finished by `recoverContent`.
 */
export async function switchContent(ops: SwitchOps): Promise<void> {
  await ops.rename(STAGING, NEXT);
  await finishSwitch(ops);
}

/**
 * Brings the content directories back to a clean state after a stop: an incomplete staging
 * directory is removed (the old content stays), a complete one is switched in (the new content
 * stays). Run at start-up, before the content is read, and before every install.
 */
export async function recoverContent(ops: SwitchOps): Promise<void> {
  if (await ops.exists(STAGING)) await ops.removeTree(STAGING);
  if (await ops.exists(NEXT)) return finishSwitch(ops);
  if (!(await ops.exists(OLD))) return;
  // Without a NEXT, an OLD is either left over from a finished switch or, defensively, the only content.
  if (await ops.exists(CONTENT)) await ops.removeTree(OLD);
  else await ops.rename(OLD, CONTENT);
}

async function finishSwitch(ops: SwitchOps): Promise<void> {
  if (await ops.exists(CONTENT)) {
    if (await ops.exists(OLD)) await ops.removeTree(OLD);
    await ops.rename(CONTENT, OLD);
  }
  await ops.rename(NEXT, CONTENT);
  if (await ops.exists(OLD)) await ops.removeTree(OLD);
}
