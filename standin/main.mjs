// `npm start` (with --build) and `npm run serve`: serves the built app with every stand-in on one HTTPS
// origin and prints where to sign in. The certificate and the sign-ins are kept in .standin/.
import net from 'node:net';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startStandin, SAMPLE } from './server.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const port = Number(process.env.PORT ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT=${process.env.PORT} is not a port number: set PORT to one from 1 to 65535, for example PORT=8100 npm start`);
  process.exit(1);
}
const stateDir = process.env.STANDIN_DIR ? path.resolve(process.env.STANDIN_DIR) : path.join(root, '.standin');

/** Exits with one line naming the port and its variable when something else listens there. */
function portTaken(err) {
  if (err?.code !== 'EADDRINUSE' && err?.code !== 'EACCES') throw err;
  const why = err.code === 'EACCES' ? 'may not be used by this user' : 'is already in use (another npm start?)';
  console.error(`Port ${port} on ${host} ${why}: set PORT to another one, for example PORT=${port + 1} npm start`);
  process.exit(1);
}

// Before a build of half a minute: is the port free?
await new Promise((resolve) => {
  const probe = net.createServer();
  probe.once('error', portTaken);
  probe.listen(port, host, () => probe.close(resolve));
});

if (process.argv.includes('--build')) {
  const build = spawnSync(process.execPath, [path.join(root, 'tools', 'build.mjs')], { stdio: 'inherit', cwd: root });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const standin = await startStandin({ port, stateDir, quiet: !process.env.STANDIN_LOG }).catch(portTaken);
console.log(`vove is served at ${standin.url}`);
console.log('  one origin for the app, the API, the MQTT broker (/mqtt) and the media-room signalling (/socket.io/);');
console.log(`  its self-signed certificate is kept in ${path.relative(root, stateDir) || '.'}/: accept it once in the browser`);
console.log('Sample sign-ins:');
console.log(`  doctor (专家): ${SAMPLE.doctor.phone} / ${SAMPLE.doctor.password}`);
console.log(`  agent  (客服): ${SAMPLE.agent.phone} / ${SAMPLE.agent.password}`);
console.log('Write as a patient to the doctor: npm run standin -- say 您好 (npm run standin -- help for more)');

let stopping = false;
const stop = () => {
  // A second Ctrl-C, or a close that hangs, ends the process at once.
  if (stopping) process.exit(0);
  stopping = true;
  setTimeout(() => process.exit(0), 1500).unref();
  standin.close().then(() => process.exit(0), () => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
