// `npm start` (with --build) and `npm run serve`: serves the built app with every stand-in on one HTTPS
// origin and prints where to sign in. The certificate and the sign-ins are kept in .standin/; the data
// set starts again from the seed on every start.
import net from 'node:net';
import path from 'node:path';
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { portFrom, standinCommand } from './port.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const chosen = portFrom(process.env.PORT);
if (chosen.error) {
  console.error(chosen.error);
  process.exit(1);
}
const port = chosen.port;
const stateDir = process.env.STANDIN_DIR ? path.resolve(process.env.STANDIN_DIR) : path.join(root, '.standin');

// Before `npm install` the first import of a package fails with a stack; one line says what to do instead.
const loaded = await import('./server.mjs').catch((err) => {
  if (err?.code !== 'ERR_MODULE_NOT_FOUND') throw err;
  const missing = String(err.message).match(/Cannot find (?:package|module) '([^']+)'/)?.[1];
  console.error(`The packages are not installed${missing ? ` (${path.basename(missing)} is missing)` : ''}: run npm install first, then npm start`);
  process.exit(1);
});
const { startStandin, SAMPLE, STANDIN_SMS_CODE } = loaded;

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
  const { buildIsCurrent } = await import('../tools/build-inputs.mjs');
  if (existsSync(path.join(root, 'www', 'index.html')) && buildIsCurrent(root)) {
    console.log('No source changed since the last build: serving it (npm run build builds again)');
  } else {
    const build = spawnSync(process.execPath, [path.join(root, 'tools', 'build.mjs')], { stdio: 'inherit', cwd: root });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
}

const standin = await startStandin({ port, stateDir, quiet: !process.env.STANDIN_LOG }).catch(portTaken);
const command = standinCommand(port, process.env.STANDIN_DIR);
console.log(`vove is served at ${standin.url}`);
console.log('  one origin for the app, the API, the MQTT broker (/mqtt) and the media-room signalling (/socket.io/);');
console.log(`  its self-signed certificate is kept in ${path.relative(root, stateDir) || '.'}/: accept it once in the browser`);
console.log('Sample sign-ins:');
console.log(`  doctor (专家): ${SAMPLE.doctor.phone} / ${SAMPLE.doctor.password}`);
console.log(`  agent  (客服): ${SAMPLE.agent.phone} / ${SAMPLE.agent.password}`);
console.log(`  SMS code (registration, password retrieval, phone change): ${STANDIN_SMS_CODE}`);
console.log('Every start begins from the sample data again; the sign-ins and the certificate are kept.');
console.log(`Write as a patient to the doctor: ${command} say 您好`);
console.log(`Answer the doctor's call as the patient of consultation 5002: ${command} call-join 5002 (and call-leave 5002)`);
console.log(`All the commands: ${command} help. Ctrl-C stops the stand-in.`);

let stopping = false;
const stop = () => {
  // A second Ctrl-C, or a close that hangs, ends the process at once.
  if (stopping) process.exit(0);
  stopping = true;
  setTimeout(() => process.exit(0), 1500).unref();
  const done = () => {
    console.log('Stopped: the next start begins from the sample data again.');
    process.exit(0);
  };
  standin.close().then(done, done);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
