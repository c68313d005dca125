import { DateTime } from '../model/dateTime';
import { serverNowMillis } from './serverClock';

/** The device's local time corrected by the server clock's offset; a local value. */
export function serverNow(): DateTime {
  return DateTime.fromEpochMillis(serverNowMillis());
}
