// UDP over node:dgram and the interface list from node:os.
import { createSocket } from 'node:dgram';
import { networkInterfaces } from 'node:os';
import type { InterfaceAddress, Network, UdpSocket } from '../platform';

export function nodeNetwork(bindAddress?: string) {
  return {
    openUdp() {
      return new Promise<UdpSocket>((resolve, reject) => {
        const socket = createSocket('udp4');
        // Serves only until the bind succeeds: a failed bind arrives as an error event, not
        // through the callback.
        const failOpen = (error: Error) => { socket.close(); reject(error); };
        socket.once('error', failOpen);
        // Port 0 lets the system choose; without bindAddress the socket listens on all IPv4
        // interfaces.
        socket.bind({ port: 0, address: bindAddress }, () => {
          socket.off('error', failOpen);
          // Errors after opening are reported through send's promise; keep the process alive.
          socket.on('error', () => undefined);
          let open = true;
          // A throw inside this callback would not reject the surrounding promise, so it is caught
          // and passed on by hand.
          try {
            socket.setBroadcast(true);
          } catch (error) {
            socket.close();
            reject(error);
            return;
          }
          resolve({
            send(bytes, port, address) {
              return new Promise<void>((done, fail) => {
                if (!open) { fail(new Error('socket closed')); return; }
                socket.send(bytes, port, address, (error) => (error ? fail(error) : done()));
              });
            },
            onMessage(listener) {
              socket.on('message', (message, info) => {
                // A Buffer may sit inside a larger ArrayBuffer, so offset and length limit the
                // view to this datagram. No bytes are copied.
                listener(new Uint8Array(message.buffer, message.byteOffset, message.byteLength), info.address, info.port);
              });
            },
            close() {
              // Closing a dgram socket twice throws; the flag makes repeated calls harmless and
              // lets send reject early.
              if (!open) return;
              open = false;
              socket.close();
            },
          } satisfies UdpSocket);
        });
      });
    },
    async interfaceAddresses() {
      const result: InterfaceAddress[] = [];
      for (const entries of Object.values(networkInterfaces())) {
        for (const entry of entries ?? []) {
          // Loopback addresses are kept and marked internal, leaving the choice to the caller.
          result.push({ address: entry.address, family: entry.family === 'IPv4' ? 'IPv4' : 'IPv6', internal: entry.internal });
        }
      }
      return result;
    },
    // Node reports no connectivity changes.
    onOnline() { return () => {}; },
  } satisfies Network;
}
