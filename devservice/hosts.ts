/**
 * The Host names the service answers for. A page on another site can point its own DNS name at 127.0.0.1
 * (DNS rebinding) and then read and post to this service as a same-origin page; its requests carry that
 * name in Host, so anything but the service's own names is refused.
 *
 * Answered: loopback names and IP addresses (which no outside DNS answer can stand for) with the
 * service's port; the host of its public URL; and configured names ("name" on any port, or "name:port").
 */
import { isIP } from 'node:net';

export interface HostCheckOptions {
  port: () => number;
  publicUrl: () => string;
  allowed: readonly string[];
}

const ANY_PORT = -1;

/** Host text as name and port (`missingPort` when it names none), or null when it is not a host. */
function split(host: string, missingPort: number): { name: string; port: number } | null {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]/@\s]+)(?::(\d{1,5}))?$/.exec(host.trim().toLowerCase());
  if (!match) return null;
  return { name: match[1].replace(/\.$/, ''), port: match[2] === undefined ? missingPort : Number(match[2]) };
}

const isIpLiteral = (name: string) => isIP(name.replace(/^\[(.*)\]$/, '$1')) !== 0;

export function createHostCheck(options: HostCheckOptions): (host: string | undefined) => boolean {
  const configured = options.allowed.flatMap((entry) => split(entry, ANY_PORT) ?? []);
  return (host) => {
    // Only browsers need the check, and every browser sends Host.
    if (host === undefined) return true;
    const given = split(host, 80);
    if (!given) return false;
    if ((given.name === 'localhost' || isIpLiteral(given.name)) && given.port === options.port()) return true;
    // The public URL's host as a browser writes it (no port when it is the scheme's default).
    const pub = options.publicUrl();
    if (pub && host.trim().toLowerCase().replace(/\.$/, '') === new URL(pub).host) return true;
    return configured.some((c) => c.name === given.name && (c.port === ANY_PORT || c.port === given.port));
  };
}
