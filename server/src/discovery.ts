import { createSocket, type Socket } from 'node:dgram';

export const DISCOVERY_PROBE = 'LUMORA_DISCOVER';

export interface DiscoveryResponder {
  port: number;
  close(): Promise<void>;
}

/** Answers the exact probe with {"name": "lumora", "port": httpPort} to its sender; ignores the rest. */
export function startDiscovery(options: { host: string; port: number; httpPort: number }): Promise<DiscoveryResponder> {
  const socket: Socket = createSocket({ type: 'udp4', reuseAddr: true });
  const reply = Buffer.from(JSON.stringify({ name: 'lumora', port: options.httpPort }), 'utf8');
  socket.on('message', (msg, rinfo) => {
    if (msg.length !== DISCOVERY_PROBE.length || msg.toString('latin1') !== DISCOVERY_PROBE) return;
    socket.send(reply, rinfo.port, rinfo.address, () => undefined);
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(options.port, options.host, () => {
      socket.off('error', reject);
      socket.on('error', () => undefined);
      resolve({
        port: socket.address().port,
        close: () => new Promise<void>((done) => socket.close(() => done())),
      });
    });
  });
}

/** The UDP address to listen on: everything only when the HTTP server is reachable beyond loopback. */
export function discoveryHost(httpHost: string): string {
  const loopback = httpHost === 'localhost' || httpHost === '::1' || httpHost === '[::1]' || /^127\./.test(httpHost);
  return loopback ? '127.0.0.1' : '0.0.0.0';
}
