import type { NextFunction, Request, Response } from 'express';
import type { TrustedProxies } from '../config/config.js';

/** Express's `trust proxy` of TRUST_PROXY: the proxies' count, or their addresses. */
export function trustProxySetting(proxies: TrustedProxies): number | string[] {
  return 'hops' in proxies ? proxies.hops : [...proxies.addresses];
}

const loopback = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/** Whether `address` is this machine's (IPv4's 127/8, IPv6's ::1). */
export const isLoopback = (address: string | undefined): boolean => address !== undefined && loopback.test(address);

/**
 * The address a request is counted by when a header, not its connection, says it is this machine's:
 * one of IPv6's discard prefix (100::/64), which no client has and no setting's range holds, and
 * which Parse's checks of the master key's addresses read as any address.
 */
export const forwardedLoopback = '100::1';

/**
 * The rate limits, the upload quota and the master key's addresses skip this machine's own requests
 * (`127.0.0.1`). A request is this machine's only by its connection: one whose X-Forwarded-For (or
 * Forwarded) header names this machine, through a trusted proxy or a proxy on this machine that
 * TRUST_PROXY does not know, is counted under an address of its own, `forwardedLoopback`, which
 * no limit skips and no master-key range holds.
 */
export function ownMachineByConnection(req: Request, _res: Response, next: NextFunction): void {
  const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers['forwarded'] !== undefined;
  if (isLoopback(req.ip) && (forwarded || !isLoopback(req.socket.remoteAddress))) {
    Object.defineProperty(req, 'ip', { value: forwardedLoopback, configurable: true, enumerable: true });
  }
  next();
}
