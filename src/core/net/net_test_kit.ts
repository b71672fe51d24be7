import { startNetBackend, type NetBackend } from '../../../server/testing/net_backend';
import { AppProcess } from '@/core/constant/app_process';
import { MemoryConnectivity, setConnectivity } from '@/platform/connectivity';
import { setPlatformForTest } from '@/platform/platform';
import { secureStore } from '@/platform/secure_store';
import { setApiConfigSource } from './api_config';
import { resetHttpManagerForTest } from './http_manager';

/** A page-origin switch of the test DOM: the app and its back end share one origin, as in a build. */
interface TestWindow {
  happyDOM?: { setURL(url: string): void };
}

export interface NetTestKit {
  backend: NetBackend;
  connectivity: MemoryConnectivity;
  /** Console lines of the exchange log since the last `reset`. */
  lines: string[];
  /** Fresh client, back end, store and settings for each test. */
  reset(): Promise<void>;
}

/** Test set-up shared by the client's tests: a real local back end and in-memory platform parts. */
export async function startNetTestKit(): Promise<NetTestKit> {
  const backend = await startNetBackend();
  (window as unknown as TestWindow).happyDOM?.setURL(backend.url + '/');
  const connectivity = new MemoryConnectivity('wifi');
  const kit: NetTestKit = {
    backend,
    connectivity,
    lines: [],
    async reset() {
      backend.reset();
      kit.lines.length = 0;
      connectivity.result = 'wifi';
      setConnectivity(connectivity);
      setPlatformForTest('android');
      await secureStore.clear();
      AppProcess.resetForTest();
      AppProcess.packageInfo = { appName: 'Orvale', packageName: 'com.kelvane.orvl', version: '1.4.0', buildNumber: '12' };
      setApiConfigSource(() => ({ baseUrl: backend.url, ossUrl: `${backend.url}/oss`, channel: 'huawei' }));
      resetHttpManagerForTest({ printLine: (line) => kit.lines.push(line), logEnabled: true });
    },
  };
  return kit;
}
