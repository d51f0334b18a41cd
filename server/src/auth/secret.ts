import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MIN_LENGTH = 32;

function readSecret(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function checked(file: string, secret: string): string {
  if (secret.length < MIN_LENGTH) {
    throw new Error(`The signing secret in ${file} is shorter than ${MIN_LENGTH} characters; remove the file to have a new one made`);
  }
  return secret;
}

/**
 * The signing secret: the configured one, else one generated on first run and kept in the data
 * directory (readable by its owner only), so tokens survive restarts without a built-in key.
 */
export function loadSecret(dataDir: string, configured?: string): string {
  if (configured) {
    if (configured.length < MIN_LENGTH) throw new Error(`JWT_SECRET must be at least ${MIN_LENGTH} characters`);
    return configured;
  }
  const dir = join(dataDir, 'secrets');
  const file = join(dir, 'jwt-secret');
  const existing = readSecret(file);
  if (existing !== undefined) return checked(file, existing);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(48).toString('base64url');
  // Written whole under a name of its own, then linked into place: an instance starting at the
  // same moment finds either no secret or the complete one, and linking fails for all but the
  // first, who then read the first one's.
  const draft = join(dir, `jwt-secret.${process.pid}.${randomBytes(6).toString('hex')}`);
  writeFileSync(draft, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, file);
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return checked(file, readSecret(file) ?? '');
  } finally {
    rmSync(draft, { force: true });
  }
}
