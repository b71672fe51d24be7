import { startNetTestKit, type NetTestKit } from '@/core/net/net_test_kit';
import { BoxManager } from '@/core/box/box_manager';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { secureStore } from '@/platform/secure_store';
import type { UserSlice } from '../../../../server/routes/user';
import type { PlaybookSlice } from '../../../../server/routes/playbook';

export const TEST_USER = '1024';
const TOKEN = 'catalogue-test-token';

export interface CatalogueTestKit {
  net: NetTestKit;
  boxes: BoxManager;
  /** The back end's catalogue and user slices, as the server holds them now. */
  catalogue(): PlaybookSlice;
  users(): UserSlice;
  /** Requests the back end received on a path since the last reset. */
  requests(path: string): ReturnType<NetTestKit['backend']['requests']>;
  /** A fresh back end and client, the seeded user signed in with an empty object store. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** The real local back end with the seeded user signed in, and that user's object store open. */
export async function startCatalogueTestKit(): Promise<CatalogueTestKit> {
  const net = await startNetTestKit();
  const boxes = BoxManager.getInstance();
  const state = net.backend.server.state;
  return {
    net,
    boxes,
    catalogue: () => state.slice<PlaybookSlice>('playbook'),
    users: () => state.slice<UserSlice>('user'),
    requests: (path) => net.backend.requests(path),
    async reset() {
      await net.reset();
      state.slice<UserSlice>('user').sessions[TOKEN] = TEST_USER;
      await secureStore.write('token', TOKEN);
      await boxes.init(TEST_USER, boxAdapters());
      await Promise.all([boxes.playBookBox.clear(), boxes.playCountBox.clear(), boxes.playBookStarBox.clear()]);
      state.slice<{ list: unknown[] }>('requests').list.length = 0;
    },
    async close() {
      await boxes.logout();
      await boxes.close();
      await net.backend.close();
    },
  };
}
