// Runs the browser suites. As root they run in a private network namespace with only loopback up,
// so WebRTC and every other connection stay on this machine.
import { spawnSync } from 'node:child_process';

const args = ['playwright', 'test', ...process.argv.slice(2)];
const isRoot = process.getuid?.() === 0;
const r = isRoot
  ? spawnSync('unshare', ['--net', 'sh', '-c', `ip link set lo up && exec npx ${args.map((a) => `'${a.replace(/'/g, "'\\''")}'`).join(' ')}`], { stdio: 'inherit' })
  : spawnSync('npx', args, { stdio: 'inherit' });
process.exit(r.status ?? 1);
