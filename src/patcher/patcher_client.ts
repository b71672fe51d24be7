import { storageDirectory } from '@/platform/files';
import { isAndroid } from '@/platform/platform';

/** The game's own folder name below the app's storage directory. */
export const GAME_FOLDER = 'sg';

/** Raised when the platform reports no storage directory for the game. */
export class MissingStorageDirectory extends Error {
  constructor() {
    super(isAndroid() ? 'no external storage directory' : 'no documents directory');
    this.name = 'MissingStorageDirectory';
  }
}

/**
 * What the app shares with the game's own loader: where the game keeps its files. The game page
 * reads its hand-off file through the same call, so both sides always agree on the folder.
 */
export const PatcherClient = {
  /** The external storage (Android) or documents (iOS) directory joined with "sg". */
  async getStorageDirectory(): Promise<string> {
    const base = await storageDirectory();
    if (base === null) throw new MissingStorageDirectory();
    return `${base.replace(/\/+$/, '')}/${GAME_FOLDER}`;
  },
};
