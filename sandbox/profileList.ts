// The profiles the sandbox plays and the address of each: `npm start` prints them, and the page
// for an unknown profile names them.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { profileNamePattern } from '../src/platform/web/deviceProfile';

export const defaultProfilesDir = resolve(fileURLToPath(new URL('.', import.meta.url)), 'profiles');

const labels: Record<string, string> = {
  whitelabel: 'white-label build (the default)',
  flagship: 'flagship build',
  moving: 'moving (first run moves to the new package)',
};

/** The names of the profile folders: the only profiles there are. */
export function isProfileName(name: unknown, profilesDir: string = defaultProfilesDir): name is string {
  if (typeof name !== 'string' || !profileNamePattern.test(name)) return false;
  const dir = join(profilesDir, name);
  return existsSync(dir) && statSync(dir).isDirectory();
}

/** The profile folders: the described ones in their order, then any other by name. */
function profileNames(profilesDir: string): string[] {
  const names = existsSync(profilesDir) ? readdirSync(profilesDir).filter((name) => isProfileName(name, profilesDir)) : [];
  const order = Object.keys(labels);
  const rank = (name: string) => (order.includes(name) ? order.indexOf(name) : order.length);
  return names.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
}

/** One line a profile, "  label: http://ORIGIN/?profile=NAME". */
export function profileAddressLines(appUrl: string, profilesDir: string): string {
  const rows = profileNames(profilesDir).map((name) => [`${labels[name] ?? name}:`, new URL(`/?profile=${name}`, appUrl).toString()]);
  const width = Math.max(0, ...rows.map(([label]) => label.length));
  return rows.map(([label, url]) => `  ${label.padEnd(width)} ${url}\n`).join('');
}
