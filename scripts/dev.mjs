#!/usr/bin/env node
// Development: the stand-in servers on :8100 and Vite with hot reload on :5173, proxying to them.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, DATA_DIR: process.env.DATA_DIR ?? join(root, 'data') };
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit', env }),
  spawn(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', '--host'], { cwd: join(root, 'app'), stdio: 'inherit', env }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { stop(); process.exit(code ?? 0); });
