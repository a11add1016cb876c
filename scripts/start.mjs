#!/usr/bin/env node
// One command for a fresh clone: install what is missing, build the app when its sources changed,
// then run the whole system in one server process.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled, newest } from './ensure-installed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

ensureInstalled();

const built = join(root, 'app', 'dist', 'index.html');
const sources = Math.max(newest(join(root, 'app', 'src')), newest(join(root, 'app', 'public')), newest(join(root, 'app', 'index.html')), newest(join(root, 'app', 'vite.config.ts')));
if (!existsSync(built) || sources > newest(built)) {
  console.log('Building the app…');
  run(['run', 'build', '-w', 'app']);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DATA_DIR: process.env.DATA_DIR ?? join(root, 'data') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
