// Builds a fresh client over the Node platform against a loopback server, and cleans up after.
import { Api, type ApiLimits } from '../api';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { startHttp, startHttps, type Handler, type LoopbackServer } from './loopback';

interface Rig {
  server: LoopbackServer;
  platform: NodePlatform;
  api: Api;
}

const open: (() => Promise<void>)[] = [];

export async function rig(handler?: Handler, options: { https?: boolean; limits?: Partial<ApiLimits>; token?: string } = {}): Promise<Rig> {
  const server = await (options.https ? startHttps(handler) : startHttp(handler));
  const platform = await createNodePlatform({ osVersion: '14' });
  open.push(() => server.close(), () => platform.dispose());
  const api = Api.create(platform, { defaultBaseUrl: server.url, limits: options.limits });
  await api.init();
  // Tests write into the cache directory themselves.
  await api._cacheDirMade;
  if (options.token) await api.setToken(options.token);
  return { server, platform, api };
}

/** Call from afterEach. */
export async function teardown(): Promise<void> {
  while (open.length > 0) await open.pop()!();
}

/** The settled outcome of a promise: its value, or the message and network flag of its error. */
export async function outcome(promise: Promise<unknown>): Promise<{ ok: unknown } | { message: string; network: unknown }> {
  try {
    return { ok: await promise };
  } catch (error) {
    return { message: (error as Error).message, network: (error as { network?: unknown }).network };
  }
}
