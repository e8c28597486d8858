// Finds Chromium for the browser tests; as root on Debian it installs the distribution's package.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

if (findChromium()) process.exit(0);

/**
 * Windows has no getuid; the optional call then gives undefined and isRoot is false.
 */
const isRoot = process.getuid?.() === 0;
if (isRoot && existsSync('/etc/debian_version')) {
  console.log('Chromium not found: installing the Debian package chromium…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // execFileSync throws on a non-zero exit, so a failed update stops the script before the
  // install.
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-dejavu-core'], { stdio: 'inherit', env });
  // Searched again, since success depends on an executable being found.
  if (findChromium()) process.exit(0);
}
console.error(
  'The browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
);
process.exit(1);
