import type { IClientOptions } from 'mqtt';
import type { GrantedSubscription } from './mqtt-client-like';

/** What the main thread asks of the worker; `client` names one connection, `call` one acknowledgement. */
export type ToWorker =
  | { op: 'connect'; client: number; url: string; options: IClientOptions }
  | { op: 'subscribe'; client: number; call: number; topic: string; qos: 0 | 1 | 2 }
  | { op: 'unsubscribe'; client: number; call: number; topic: string }
  | { op: 'end'; client: number; force: boolean };

/** What the worker tells the main thread. An error carries its message only, never the options. */
export type FromWorker =
  | { type: 'ready' }
  | { type: 'connect' | 'close'; client: number }
  | { type: 'error'; client: number; message: string }
  | { type: 'messages'; client: number; batch: unknown[] }
  | { type: 'done'; client: number; call: number; error?: string; granted?: GrantedSubscription[] };

/** The worker's side of the conversation (a `DedicatedWorkerGlobalScope` fits). */
export interface HostPort {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: { data: ToWorker }) => void): void;
}

/** The main thread's side (a `Worker` fits). */
export interface WorkerPort {
  postMessage(message: ToWorker): void;
  addEventListener(type: 'message' | 'error', listener: (event: { data?: FromWorker }) => void): void;
  terminate(): void;
}
