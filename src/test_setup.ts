import 'fake-indexeddb/auto';
import { setFileSystem, MemoryFileSystem } from '@/platform/files';
import { setSecureStore, MemorySecureStore } from '@/platform/secure_store';
import { preferences, MemoryStringStore } from '@/platform/preferences';
import { initLogger, resetLoggerForTest } from '@/core/utils/logger';
import { Application } from '@/application';
import { installSimulatedNativeSide } from '@/platform/sim';
import { MemorySimStorage, setSimStorage } from '@/platform/sim/sim_runtime';
import { setImClient } from '@/platform/im';
import { SimulatedImClient } from '@/platform/sim/im.sim';
import { setMicrophonePermission, setVoiceEngineFactory } from '@/platform/voice';
import { SimulatedMicrophonePermission, SimulatedVoiceEngine } from '@/platform/sim/voice.sim';

// Each test file starts with in-memory platform stand-ins and a fresh logger.
setFileSystem(new MemoryFileSystem());
setSecureStore(new MemorySecureStore());
preferences.useStore(new MemoryStringStore());
// The simulated SDKs answer on the happy path, keeping their own state in memory.
setSimStorage(new MemorySimStorage());
installSimulatedNativeSide();
// Messaging runs on the in-process world instead of the relay.
setImClient(() => new SimulatedImClient());
// Voice runs on the simulated engine: a test DOM has no WebRTC.
setVoiceEngineFactory(() => new SimulatedVoiceEngine());
setMicrophonePermission(new SimulatedMicrophonePermission());
Application.resetForTest();
resetLoggerForTest();
await initLogger();
