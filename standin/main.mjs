// `npm start`: serves the built app with every stand-in and prints where to sign in.
import { startStandin, SAMPLE } from './server.mjs';

const port = Number(process.env.PORT ?? 8100);
const standin = await startStandin({ port, mqttPort: Number(process.env.MQTT_PORT ?? 8084), quiet: !process.env.STANDIN_LOG });
console.log(`vove is served at ${standin.url}`);
console.log(`  MQTT broker (TLS web socket, self-signed): wss://${standin.host}:${standin.broker.port}/mqtt`);
console.log(`  open https://${standin.host}:${standin.broker.port}/ once and accept its certificate so the browser lets the app connect`);
console.log(`  media-room signalling (Socket.IO over TLS, same certificate): ${standin.config().videoServiceUrl}`);
console.log('Sample sign-ins:');
console.log(`  doctor (专家): ${SAMPLE.doctor.phone} / ${SAMPLE.doctor.password}`);
console.log(`  agent  (客服): ${SAMPLE.agent.phone} / ${SAMPLE.agent.password}`);
const stop = async () => { await standin.close(); process.exit(0); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
