// A tap starts a flow and does not wait for it. The flow reports its own failures; one that gets
// past that reporting is logged here instead of becoming an unhandled rejection.
import { appLogger } from '../device/appLogger';

export function startFromTap(what: string, flow: () => Promise<unknown>): void {
  const failed = (error: unknown) => appLogger.error(`${what} failed`, error);
  try {
    flow().catch(failed);
  } catch (error) {
    failed(error);
  }
}
