// The app's version, written once in package.json: the build injects it into the client
// (`__APP_VERSION__`) and the development server's version check reads it from here.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface AppVersion {
  name: string;
  /** The number the version check compares: 1.1.0 is 110. */
  code: number;
}

export function versionCode(name: string): number {
  const [major = 0, minor = 0, patch = 0] = name.split('.').map((n) => Number.parseInt(n, 10) || 0);
  return major * 100 + minor * 10 + patch;
}

const { version } = JSON.parse(readFileSync(fileURLToPath(new URL('../package.json', import.meta.url)), 'utf8')) as { version: string };

export const APP_VERSION: AppVersion = { name: version, code: versionCode(version) };
