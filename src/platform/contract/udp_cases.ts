// Cases every Network with UDP passes, on loopback only: a peer there answers each datagram
// with "re:" and the datagram's bytes, to the address and port it came from.
import type { Network } from '../platform';
import { rejects, type ContractCase } from './contract_case';

export interface UdpSubject {
  network: Network;
  peer: { address: string; port: number };
}

export const udpCases: ContractCase<UdpSubject>[] = [
  {
    name: 'a datagram to a loopback peer is answered on the same socket',
    async run({ network, peer }) {
      const socket = await network.openUdp();
      try {
        // The listener is registered before the datagram is sent, so an answer cannot arrive while
        // nobody listens. The promise settles on the first message only.
        const got = new Promise<string>((resolve) => {
          socket.onMessage((bytes, address) => resolve(`${address} ${new TextDecoder().decode(bytes)}`));
        });
        await socket.send(new TextEncoder().encode('LUMORA_DISCOVER'), peer.port, peer.address);
        // The `await` keeps the socket open until the answer is in. Returning the bare promise
        // would run `finally` first and close the socket while the answer is still under way.
        return await got;
      } finally {
        socket.close();
      }
    },
    expected: '127.0.0.1 re:LUMORA_DISCOVER',
  },
  {
    name: 'a closed socket refuses to send; closing twice is quiet',
    async run({ network, peer }) {
      const socket = await network.openUdp();
      socket.close();
      socket.close();
      // `send` must report the closed socket through its promise: a synchronous throw would happen
      // before `rejects` is entered and would fail the case.
      return rejects(socket.send(new Uint8Array(1), peer.port, peer.address));
    },
    expected: true,
  },
  {
    name: 'the interface list holds loopback as internal IPv4, and only well-formed entries',
    async run({ network }) {
      const addresses = await network.interfaceAddresses();
      // An empty list passes the `every` check, but fails the `some` check before it.
      return [
        addresses.some((a) => a.address === '127.0.0.1' && a.family === 'IPv4' && a.internal),
        addresses.every((a) => typeof a.address === 'string' && ['IPv4', 'IPv6'].includes(a.family) && typeof a.internal === 'boolean'),
      ];
    },
    expected: [true, true],
  },
];
