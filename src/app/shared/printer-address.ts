/**
 * What a network printer's address may be, on the terminal and in the stand-in alike: an IPv4
 * address or a host name, and a port from 1 to 65535. Anything else (spaces, shell characters,
 * URLs) is refused before it is stored or dialled.
 */
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function isPrinterHost(host: string): boolean {
  if (IPV4.test(host)) return true;
  if (!host || host.length > 253) return false;
  const labels = host.split('.');
  // A name whose last label is all digits would be a mistyped IPv4 address (999.1.1.1).
  if (/^\d+$/.test(labels[labels.length - 1])) return false;
  return labels.every((l) => LABEL.test(l));
}

export function isPrinterPort(port: unknown): port is number {
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535;
}
