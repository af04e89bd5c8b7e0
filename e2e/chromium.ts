// Where Chromium is: journeys and benches both start it (benches without the test runner).
import { execFileSync } from 'node:child_process';

/** Chromium from a setting, else from PATH (Debian installs it as /usr/bin/chromium). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM');
}
