// `npm run standin -- <command>`: acts on the running `npm start` through its control surface
// (POST /__standin/<name> with a JSON body), trusting the certificate kept in .standin/.
import https from 'node:https';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { STANDIN_SMS_CODE } from './api/sms.mjs';
import { DEFAULT_PORT, portFrom } from './port.mjs';

/**
 * Found from this module's own place, so the command works from any folder.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const stateDir = process.env.STANDIN_DIR ? path.resolve(process.env.STANDIN_DIR) : path.join(root, '.standin');

/**
 * The SMS code and the default port are filled in from their constants; the command forms are
 * written by hand and have to follow the switch in parseCommand.
 */
export const HELP = `npm run standin -- say <text>                  the patient of the first consultation in progress writes to the doctor
npm run standin -- say <text> --advisory 5002  the patient of consultation order 5002 writes to its doctor
npm run standin -- say <text> --wait 7001      the patient of pre-consultation 7001 writes to its agent
npm run standin -- say <text> --from agent     the agent writes to the doctor
npm run standin -- call-join 5002              the patient of consultation 5002 answers the doctor's call (joins its room)
npm run standin -- call-leave 5002             ... and hangs up
npm run standin -- fail <path> [status]        the next request to <path> (e.g. api/Message/Send) fails with status (500)
npm run standin -- refuse <path> <errmsg>      the next request to <path> is refused with errcode ERROR and errmsg
npm run standin -- reset                       back to the sample data, no scripted replies
Every SMS code the stand-in sends (registration, password retrieval, phone change) is ${STANDIN_SMS_CODE}.
Every start of npm start begins from the sample data again; the sign-ins are kept.
PORT names the port of npm start (${DEFAULT_PORT}): PORT=8101 npm run standin -- say 您好`;

/**
 * The command line as one control request: { request: [name, body] }, { help: true }, or { error } with
 * the one line to print.
 * @param {string[]} args
 * @returns {{ request?: [string, Record<string, unknown>], help?: boolean, error?: string }}
 */
export function parseCommand(args) {
  const [command, ...rest] = args;
  // Takes the flag and its value out of rest, leaving the other words. With 您好 --advisory 5002 it
  // returns '5002' and rest keeps only 您好. An absent flag and a flag without a value both give
  // undefined.
  const option = (name) => {
    const i = rest.indexOf(`--${name}`);
    return i < 0 ? undefined : rest.splice(i, 2)[1];
  };
  const usage = (form) => ({ error: `usage: npm run standin -- ${form} (npm run standin -- help lists every command)` });
  switch (command) {
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      return { help: true };
    case 'say': {
      // The options must be read before the join below, or the flags would end up in the message
      // text. Those not given stay undefined, and JSON.stringify drops them from the request body.
      const advisoryId = option('advisory');
      const waitAdvisoryId = option('wait');
      const from = option('from');
      const text = rest.join(' ');
      return text ? { request: ['say', { text, advisoryId, waitAdvisoryId, from }] } : usage('say <text> [--advisory <id> | --wait <id> | --from agent]');
    }
    case 'call-join':
      return rest[0] ? { request: ['callJoin', { room: rest[0] }] } : usage('call-join <consultation number, e.g. 5002>');
    case 'call-leave':
      return rest[0] ? { request: ['callLeave', { room: rest[0] }] } : usage('call-leave <consultation number, e.g. 5002>');
    case 'fail':
      // The status is optional: "fail api/Message/Send" asks for 500, and a second word such as
      // 503 replaces it.
      return rest[0] ? { request: ['script', { path: rest[0], status: Number(rest[1] ?? 500), body: {} }] } : usage('fail <path> [status]');
    case 'refuse':
      // Words after the path are joined with spaces, so errmsg needs no quotes. The body has the
      // shape that fail() in router.mjs answers.
      return rest[0] && rest[1]
        ? { request: ['script', { path: rest[0], body: { errcode: 'ERROR', errmsg: rest.slice(1).join(' ') } }] }
        : usage('refuse <path> <errmsg>');
    case 'reset':
      return { request: ['reset', {}] };
    default:
      return { error: `Unknown command "${command}": npm run standin -- help lists the commands` };
  }
}

/** The one line printed for a command the stand-in carried out. */
export function doneLine(name, body, out) {
  // The cases are control names from parseCommand, not the words typed: "call-join" arrives as
  // callJoin. "fail" and "refuse" both arrive as script and print the default line.
  switch (name) {
    case 'say': return `sent message ${out.Id} from user ${out.SendUserId} to user ${out.ReceiveUserId}`;
    case 'callJoin': return `the patient joined the call of consultation ${body.room}`;
    case 'callLeave': return `the patient left the call of consultation ${body.room}`;
    case 'reset': return 'back to the sample data';
    default: return 'done';
  }
}

/**
 * Resolves for any HTTP status, leaving the caller to judge it, and rejects when the request
 * itself errors. The self-signed certificate passed as ca is what lets Node accept the connection.
 */
function post(port, name, body, ca) {
  return new Promise((resolve, reject) => {
    const req = https.request({ host: '127.0.0.1', port, path: `/__standin/${name}`, method: 'POST', ca, headers: { 'content-type': 'application/json' } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      // Chunks are joined before decoding, as a Chinese character may be split between two of
      // them.
      res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

// Runs only when this module is the script being started, so importing parseCommand or HELP sends
// nothing and never exits the process.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const parsed = parseCommand(process.argv.slice(2));
  if (parsed.help) {
    console.log(HELP);
    process.exit(0);
  }
  if (parsed.error) {
    console.error(parsed.error);
    process.exit(1);
  }
  const chosen = portFrom(process.env.PORT, 'npm run standin -- …');
  if (chosen.error) {
    console.error(chosen.error);
    process.exit(1);
  }
  const [name, body] = parsed.request;
  let ca;
  try {
    ca = readFileSync(path.join(stateDir, 'cert.pem'));
  } catch {
    console.error(`No certificate in ${path.relative(root, stateDir)}/: start the stand-in first (npm start)`);
    process.exit(1);
  }
  try {
    const reply = await post(chosen.port, name, body, ca);
    const out = JSON.parse(reply.text || '{}');
    // An error field counts as a failure even with status 200; an empty reply was read as {} and
    // passes.
    if (reply.status !== 200 || out.error) {
      console.error(out.error ?? `the stand-in answered ${reply.status}`);
      process.exit(1);
    }
    console.log(doneLine(name, body, out));
  } catch (err) {
    console.error(`No stand-in answers on https://127.0.0.1:${chosen.port}/ (${err.code ?? err.message}): is npm start running?`);
    process.exit(1);
  }
}
