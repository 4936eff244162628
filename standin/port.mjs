// The port of `npm start` and of the command that talks to it, from the PORT variable. The tests' and
// benches' own stand-ins call startStandin() without a port and get a free one; a person never does.
export const DEFAULT_PORT = 8100;

/** { port } for PORT unset or empty (8100) or a port from 1 to 65535; else { error } in one line. */
export function portFrom(value, command = 'npm start') {
  const text = value === undefined ? '' : String(value).trim();
  if (text === '') return { port: DEFAULT_PORT };
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (port >= 1 && port <= 65535) return { port };
  return { error: `PORT=${value} is not a port number: set PORT to one from 1 to 65535, for example PORT=${DEFAULT_PORT} ${command}` };
}

/** `npm run standin --` as it must be typed to reach this stand-in (its port and state folder). */
export function standinCommand(port, stateDirVariable) {
  const vars = [];
  if (port !== DEFAULT_PORT) vars.push(`PORT=${port}`);
  if (stateDirVariable) vars.push(`STANDIN_DIR=${stateDirVariable}`);
  return [...vars, 'npm run standin --'].join(' ');
}
