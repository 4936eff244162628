/** The part of a `WebSocket` that the coalescing needs. */
export interface SendingSocket {
  readonly readyState: number;
  send(data: ArrayBufferLike | ArrayBufferView): void;
}

const OPEN = 1;

/**
 * Makes a socket's `send` gather what is sent until the tasks already queued have run, then send it as
 * one frame. In a burst each QoS 2 message costs two acknowledgements, one frame each otherwise;
 * MQTT over web sockets lets a frame carry several packets, and the broker reads them as a stream.
 */
export function coalesceSends<S extends SendingSocket>(socket: S, later: (flush: () => void) => void = (f) => setTimeout(f, 0)): S {
  const send = socket.send.bind(socket);
  let pending: Uint8Array[] = [];
  const flush = () => {
    const chunks = pending;
    pending = [];
    if (socket.readyState !== OPEN || chunks.length === 0) return;
    send(chunks.length === 1 ? chunks[0] : concat(chunks));
  };
  socket.send = (data: ArrayBufferLike | ArrayBufferView) => {
    if (pending.length === 0) later(flush);
    pending.push(ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data));
  };
  return socket;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}
