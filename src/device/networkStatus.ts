import { AppError } from '../model/appError';
import { networkService, type ConnectivityText, type NetworkService } from '../platform/network';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'none';

/** The connectivity last seen; its name goes out as the `ct` query parameter. */
export const NetworkStatus: { result: ConnectivityResult } = { result: 'none' };

export const noConnectivityCode = 'NO_CONNECTIVITY';
export const connectivityRetryDelayMs = 2000;

export interface ConnectivityDeps {
  network?: NetworkService;
  status?: { result: ConnectivityResult };
}

const kinds: readonly string[] = ['wifi', 'mobile', 'ethernet', 'bluetooth'];

export function connectivityResultOf(text: ConnectivityText): ConnectivityResult {
  return kinds.includes(text) ? (text as ConnectivityResult) : 'none';
}

/** One check of the platform's connectivity, stored in the status. */
export async function checkConnectivity(deps: ConnectivityDeps = {}): Promise<ConnectivityResult> {
  const status = deps.status ?? NetworkStatus;
  const result = connectivityResultOf(await (deps.network ?? networkService()).current());
  status.result = result;
  return result;
}

let stopWatching: (() => void) | undefined;
// The watch's first answer, kept current by its change events: the check start-up makes right
// after it takes this once instead of asking the platform again.
let watchedAnswer: { network: NetworkService; status: { result: ConnectivityResult } } | undefined;

/** Checks once, then follows the platform's change events for the rest of the process. */
export async function watchConnectivity(deps: ConnectivityDeps = {}): Promise<void> {
  const network = deps.network ?? networkService();
  const status = deps.status ?? NetworkStatus;
  await checkConnectivity({ network, status });
  // Watching twice would leave two listeners racing on the same status.
  stopWatching?.();
  stopWatching = network.onChange((text) => {
    status.result = connectivityResultOf(text);
  });
  watchedAnswer = { network, status };
}

/** The watched status when it has not been taken yet for this network and status. */
function takeWatchedAnswer(network: NetworkService, status: { result: ConnectivityResult }): ConnectivityResult | undefined {
  const answer = watchedAnswer;
  watchedAnswer = undefined;
  return answer && answer.network === network && answer.status === status ? status.result : undefined;
}

/**
 * Fails with the text "NO_CONNECTIVITY" when still offline after one retry 2 s later. The first
 * check right after the watch started is the watch's own answer.
 */
export async function ensureConnectivity(deps: ConnectivityDeps = {}): Promise<void> {
  const network = deps.network ?? networkService();
  const status = deps.status ?? NetworkStatus;
  const first = takeWatchedAnswer(network, status) ?? (await checkConnectivity({ network, status }));
  if (first !== 'none') return;
  await new Promise<void>((resolve) => setTimeout(resolve, connectivityRetryDelayMs));
  if ((await checkConnectivity({ network, status })) !== 'none') return;
  throw new AppError(noConnectivityCode);
}
