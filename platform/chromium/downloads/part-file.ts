import { copyFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** The temporary file of a transfer, hidden beside its final name until it is complete. */
export function temporaryPathFor(savePath: string, id: string): string {
  return join(dirname(savePath), `.${basename(savePath)}.${id}.hypart`);
}

/**
 * Moves a complete file to its final name. From another disk it is copied beside the target
 * first, so the final name only ever holds the whole file. The source goes either way;
 * a failure leaves nothing behind and throws.
 */
export async function moveIntoPlace(file: string, savePath: string, id: string): Promise<void> {
  if (file === savePath) return;
  try {
    await rename(file, savePath);
    return;
  } catch {
    // Another disk, most likely: copied below.
  }
  const beside = temporaryPathFor(savePath, id);
  try {
    await copyFile(file, beside);
    await rename(beside, savePath);
  } catch (error) {
    await rm(beside, { force: true }).catch(() => undefined);
    throw error;
  } finally {
    await rm(file, { force: true }).catch(() => undefined);
  }
}
