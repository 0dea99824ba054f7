import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ROOT, STAGING_BASE_URL } from './backend';

/**
 * Makes sure dist/ holds a build that talks to the origin serving it: the journeys' and the
 * benchmark's backends listen on ports chosen at run time, so no backend address is baked in
 * (the staging name is one the browser maps to a port).
 * A no-op when the current build already is one.
 */
export function buildSameOriginWeb(): void {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_BASE_URL;
  // A worker started with a staging instance lets its browser reach it under this name.
  env.EXPO_PUBLIC_STAGING_BASE_URL = STAGING_BASE_URL;
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs')], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('web build failed');
}
