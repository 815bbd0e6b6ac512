/** Builds the web preview into dist/, to be served under /app/ by the demo institution. */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export function buildPreview(): string {
  const root = path.resolve(__dirname, '..');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ZAFO_WEB_BASE: '/app' },
  });
  return path.join(root, 'dist');
}

if (require.main === module) buildPreview();
