// What names this machine. The service answers, and the app speaks plain http, only on loopback; both ask here.

const MAPPED_IPV4 = '::ffff:';
const LOOPBACK_IPV4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * localhost, 127.a.b.c, ::1 (in brackets or not) and the IPv4-mapped ::ffff:127.a.b.c a dual-stack socket
 * reports. A name without its port; letters in any case. No name at all is not loopback.
 */
export function isLoopbackName(name: string | undefined): boolean {
  if (name === undefined) return false;
  const host = name.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (host === 'localhost' || host === '::1') return true;
  const octets = LOOPBACK_IPV4.exec(host.startsWith(MAPPED_IPV4) ? host.slice(MAPPED_IPV4.length) : host);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}
