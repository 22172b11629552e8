import { hostname, networkInterfaces } from 'node:os';

// DNS rebinding: a web page on evil.example can point its own name at
// 127.0.0.1 and then read this server as if it were same-origin. Its requests
// still say "Host: evil.example", so we answer only to the names under which
// the server was asked to listen.

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** A host as it appears in a Host header: IPv6 in brackets, lower case. */
function headerForm(host: string): string {
  const lower = host.toLowerCase();
  return lower.includes(':') && !lower.startsWith('[') ? `[${lower}]` : lower;
}

function machineNames(): string[] {
  const names = [...LOOPBACK_NAMES, hostname().toLowerCase()];
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) names.push(headerForm(address.address.replace(/%.*$/, '')));
  }
  return names;
}

/**
 * Which Host headers a server listening on `listenHost` answers: the loopback
 * names for a loopback address, the machine's own addresses and name for a
 * wildcard address, and otherwise the configured host itself.
 */
export class HostCheck {
  private names: Set<string>;
  private readonly wildcard: boolean;
  private lastRefresh = 0;

  constructor(
    listenHost: string,
    private readonly port: number,
  ) {
    this.wildcard = WILDCARDS.has(listenHost);
    this.names = this.wildcard
      ? new Set(machineNames())
      : new Set([...(isLoopback(listenHost) ? LOOPBACK_NAMES : []), headerForm(listenHost)]);
  }

  /** True when the Host header names this server, its port included (none means 80). */
  allows(header: string | undefined): boolean {
    if (!header) return false;
    const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(header);
    if (!match) return false;
    const port = match[2] === undefined ? 80 : Number(match[2]);
    if (port !== this.port) return false;
    const name = match[1].toLowerCase();
    if (this.names.has(name)) return true;
    // Interfaces come and go (Wi-Fi, VPN): look again, at most once a second.
    if (this.wildcard && Date.now() - this.lastRefresh > 1000) {
      this.lastRefresh = Date.now();
      this.names = new Set(machineNames());
      return this.names.has(name);
    }
    return false;
  }
}
