// The browser of the stream benchmark: Debian's Chromium, CPU slowed 4×, never killed as hung.
export const executablePath = process.env.LUMORA_CHROMIUM ?? '/usr/bin/chromium';
export const chromiumArgs = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--disable-hang-monitor',
];
export const cpuSlowdown = 4;
