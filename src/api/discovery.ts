// Finding tutor servers on the home network by UDP broadcast.
import type { InterfaceAddress, Platform, UdpSocket } from '../platform/platform';
import { isJsonObject } from './request_core';

const DISCOVERY_PORT = 47777;
const DISCOVERY_PROBE = 'LUMORA_DISCOVER';

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** 255.255.255.255, then the /24 broadcast of every external, non-link-local IPv4 address; no duplicates. */
export function buildTargets(addresses: InterfaceAddress[]): string[] {
  const targets = new Set<string>(['255.255.255.255']);
  for (const entry of addresses) {
    if (entry.internal) continue;
    const parts = IPV4.exec(entry.address);
    if (!parts) continue;
    if (parts[1] === '169' && parts[2] === '254') continue;
    targets.add(`${parts[1]}.${parts[2]}.${parts[3]}.255`);
  }
  return [...targets];
}

/** The server address a reply names, or null when the reply is not one of ours. */
export function replyAddress(bytes: Uint8Array, source: string): string | null {
  if (!IPV4.test(source)) return null;
  let reply: unknown;
  try {
    reply = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (!isJsonObject(reply) || reply.name !== 'lumora') return null;
  const port = reply.port;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  return 'http://' + source + ':' + port;
}

export interface DiscoverOptions {
  platform?: Platform;
  /** Broadcast targets; default built from the interface addresses. */
  targets?: string[];
  port?: number;
  roundMs?: number;
  rounds?: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Addresses of the servers that answered, in order of first answer. Never fails. */
export async function discover(resolvePlatform: () => Platform, options: DiscoverOptions = {}): Promise<string[]> {
  const found = new Set<string>();
  let socket: UdpSocket | null = null;
  try {
    const platform = options.platform ?? resolvePlatform();
    socket = await platform.network.openUdp();
    socket.onMessage((bytes, address) => {
      const server = replyAddress(bytes, address);
      if (server) found.add(server);
    });
    const targets = options.targets ?? buildTargets(await platform.network.interfaceAddresses());
    const probe = new TextEncoder().encode(DISCOVERY_PROBE);
    const port = options.port ?? DISCOVERY_PORT;
    for (let round = 0; round < (options.rounds ?? 3); round++) {
      for (const target of targets) {
        try {
          await socket.send(probe, port, target);
        } catch {
          // next target
        }
      }
      await wait(options.roundMs ?? 1000);
    }
  } catch {
    // whatever was found so far
  } finally {
    try {
      socket?.close();
    } catch {
      // already closed
    }
  }
  return [...found];
}
