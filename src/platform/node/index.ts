// Platform for Node (tests and scripts): real files in a temp folder, Node's fetch, node:dgram.
// Device-only facilities (notifications, picker, camera, cropper, audio, recorder) are the in-memory fakes.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HttpTransport, Platform } from '../platform';
import {
  emptyWav, memoryAudioPlayer, memoryDevice, memoryNotifications, memoryRecorder, newDeviceState,
  type MemoryDeviceSwitches,
} from '../memory/device';
import { defaultImageSwitches, memoryImages, newImageState } from '../memory/images';
import { memorySecureStore } from '../memory/stores';
import { nodeFileStore } from './files';
import { nodeHttp } from './http';
import { nodePreferences } from './preferences';
import { nodeNetwork } from './udp';

export { classifyFetchError } from './http';

interface NodePlatformOptions {
  /** Root folder for the two file roots; default a fresh folder under the system temp folder. */
  dir?: string;
  /** JSON file for preferences; default in memory. */
  preferencesFile?: string;
  osVersion?: string;
  /** Local address the UDP socket binds to; default any. */
  udpBindAddress?: string;
  /** Replaces Node's fetch transport. */
  http?: HttpTransport;
}

export interface NodePlatform extends Platform {
  readonly name: 'node';
  readonly rootDir: string;
  readonly openedUrls: string[];
  /** Removes the root folder when this platform made it. */
  dispose(): Promise<void>;
}

export async function createNodePlatform(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const rootDir = options.dir ?? (await mkdtemp(join(tmpdir(), 'lumora-node-')));
  const supportDir = join(rootDir, 'support');
  const tempDir = join(rootDir, 'tmp');
  await mkdir(supportDir, { recursive: true });
  await mkdir(tempDir, { recursive: true });
  const files = nodeFileStore(supportDir, tempDir);
  const switches: MemoryDeviceSwitches = {
    notificationPermission: 'granted', pickResults: [], pickFails: false, microphonePermission: false,
    recorderFails: false, recordingBytes: emptyWav(), timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC',
    openExternalFails: false, udpFails: false, interfaceAddresses: [], interfacesFail: false, udpResponder: null,
    audioStart: null,
  };
  const st = newDeviceState();
  const { images, camera, cropper } = memoryImages(switches, defaultImageSwitches(), st, newImageState());
  return {
    name: 'node',
    preferences: await nodePreferences(options.preferencesFile ?? null),
    secureStore: memorySecureStore(new Map(), false),
    files,
    http: options.http ?? nodeHttp(),
    network: nodeNetwork(options.udpBindAddress),
    notifications: memoryNotifications(switches, st),
    images,
    camera,
    cropper,
    audio: memoryAudioPlayer(files, switches, st),
    recorder: memoryRecorder(switches, st),
    device: memoryDevice(options.osVersion ?? process.versions.node, switches, st),
    rootDir,
    openedUrls: st.openedUrls,
    async dispose() {
      if (!options.dir) await rm(rootDir, { recursive: true, force: true });
    },
  } satisfies NodePlatform;
}
