// `npm run standin -- <command>`: acts on the running `npm start` through its control surface
// (POST /__standin/<name> with a JSON body), trusting the certificate kept in .standin/.
import https from 'node:https';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8100);
const stateDir = process.env.STANDIN_DIR ? path.resolve(process.env.STANDIN_DIR) : path.join(root, '.standin');

const HELP = `npm run standin -- say <text>                  the patient of the first consultation in progress writes to the doctor
npm run standin -- say <text> --advisory 5002  the patient of consultation order 5002 writes to its doctor
npm run standin -- say <text> --wait 7001      the patient of pre-consultation 7001 writes to its agent
npm run standin -- say <text> --from agent     the agent writes to the doctor
npm run standin -- fail <path> [status]        the next request to <path> (e.g. api/Message/Send) fails with status (500)
npm run standin -- refuse <path> <errmsg>      the next request to <path> is refused with errcode ERROR and errmsg
npm run standin -- reset                       back to the seed data, no scripted replies
PORT names the port of npm start (8100).`;

/** The command line as one control request: [name, body], or null when it is not understood. */
export function controlRequest(args) {
  const [command, ...rest] = args;
  const option = (name) => {
    const i = rest.indexOf(`--${name}`);
    return i < 0 ? undefined : rest.splice(i, 2)[1];
  };
  switch (command) {
    case 'say': {
      const advisoryId = option('advisory');
      const waitAdvisoryId = option('wait');
      const from = option('from');
      const text = rest.join(' ');
      return text ? ['say', { text, advisoryId, waitAdvisoryId, from }] : null;
    }
    case 'fail':
      return rest[0] ? ['script', { path: rest[0], status: Number(rest[1] ?? 500), body: {} }] : null;
    case 'refuse':
      return rest[0] && rest[1] ? ['script', { path: rest[0], body: { errcode: 'ERROR', errmsg: rest.slice(1).join(' ') } }] : null;
    case 'reset':
      return ['reset', {}];
    default:
      return null;
  }
}

function post(name, body, ca) {
  return new Promise((resolve, reject) => {
    const req = https.request({ host: '127.0.0.1', port, path: `/__standin/${name}`, method: 'POST', ca, headers: { 'content-type': 'application/json' } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const request = controlRequest(process.argv.slice(2));
  if (!request) {
    console.log(HELP);
    process.exit(process.argv[2] === 'help' || process.argv.length <= 2 ? 0 : 1);
  }
  let ca;
  try {
    ca = readFileSync(path.join(stateDir, 'cert.pem'));
  } catch {
    console.error(`No certificate in ${path.relative(root, stateDir)}/: start the stand-in first (npm start)`);
    process.exit(1);
  }
  try {
    const reply = await post(request[0], request[1], ca);
    const out = JSON.parse(reply.text || '{}');
    if (reply.status !== 200 || out.error) {
      console.error(out.error ?? `the stand-in answered ${reply.status}`);
      process.exit(1);
    }
    console.log(request[0] === 'say' ? `sent message ${out.Id} from user ${out.SendUserId} to user ${out.ReceiveUserId}` : 'done');
  } catch (err) {
    console.error(`No stand-in answers on https://127.0.0.1:${port}/ (${err.code ?? err.message}): is npm start running?`);
    process.exit(1);
  }
}
