/**
 * How much mail one request source and one address may cause within an hour, so the backend cannot
 * be used to flood someone's inbox. Every request that could send counts, whether or not it sent:
 * an address without an account is limited exactly like one with, so the answer tells nothing.
 */
import { failureLimiter } from './limits.ts';

export type MailGuard = {
  /** Counts the request when allowed; answers whether it may send. */
  take(source: string, address: string, now?: number): boolean;
};

export function mailGuard(perAddress: number, perSource: number, windowMs: number): MailGuard {
  const addresses = failureLimiter(perAddress, windowMs);
  const sources = failureLimiter(perSource, windowMs);
  return {
    take(source, address, now = Date.now()) {
      if (!addresses.allows(address, now) || !sources.allows(source, now)) return false;
      addresses.failed(address, now);
      sources.failed(source, now);
      return true;
    },
  };
}
