import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { ok } from '../envelope';
import { registerSeed } from '../state';

/** A published version of one platform (0 Android, 1 iOS). */
export interface PublishedVersion extends Record<string, unknown> {
  appVersion: string;
  updateType: number;
  description: string;
  allowLowestVersion: string;
  platform: number;
  downloadUrl: string;
  grayReleased: number;
  whiteListId: number | null;
  ipListId: number | null;
}

export interface UpdateSlice extends Record<string, unknown> {
  /** The latest version by platform code ("0", "1"); none answers an empty payload. */
  latest: Record<string, PublishedVersion | null>;
}

// The build's own version is the latest: a plain start offers no update.
const published = (platform: number, downloadUrl: string): PublishedVersion => ({
  appVersion: '1.0.0',
  updateType: 1,
  description: '修复了一些问题，提升了稳定性。',
  allowLowestVersion: '1.0.0',
  platform,
  downloadUrl,
  grayReleased: 0,
  whiteListId: null,
  ipListId: null,
});

registerSeed(
  'update',
  (): UpdateSlice => ({
    latest: {
      '0': published(0, 'https://download.orvale.example/android/orvale-1.0.0.apk'),
      '1': published(1, 'https://apps.orvale.example/app/orvale'),
    },
  }),
);

function slice(ctx: ServerContext): UpdateSlice {
  return ctx.state.slice<UpdateSlice>('update');
}

/** The latest published version for the asking platform. */
export const updateRoutes: FeatureModule = (ctx) => {
  ctx.app.get('/app/comm/findLatestVersion', async (req) => {
    const platform = String(params(req).platform ?? '0');
    return ok(slice(ctx).latest[platform] ?? null);
  });
};
