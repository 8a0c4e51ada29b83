// Browsers offer no UDP and do not list interface addresses; LAN discovery then finds nothing.
// The connection coming back is the window's "online" event.
import type { InterfaceAddress, Network, UdpSocket } from '../platform';

export class WebNetwork implements Network {
  async openUdp(): Promise<UdpSocket> {
    throw new Error('UDP is not available in the browser');
  }

  async interfaceAddresses(): Promise<InterfaceAddress[]> {
    return [];
  }

  onOnline(listener: () => void): () => void {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  }
}
