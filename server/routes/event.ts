import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FeatureModule } from '../context';
import { registerResource } from '../resources';

/** The feed's sample video (a few seconds recorded once in Chromium), served by the resource host. */
export const EVENT_VIDEO_PATH = '/default/event/sample.webm';
let video: Buffer | null = null;

registerResource((path) => {
  if (path !== EVENT_VIDEO_PATH) return null;
  video ??= readFileSync(fileURLToPath(new URL('../data/event_sample.webm', import.meta.url)));
  return { type: 'video/webm', body: video };
});

/** The feed has no endpoints: its posts are built into the app; only its media live here. */
export const eventRoutes: FeatureModule = () => undefined;
