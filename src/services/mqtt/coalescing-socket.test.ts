/*
 * Sends packets through a wrapped fake socket and compares the frames that reach its original
 * `send`. The flush callbacks are collected instead of scheduled, so each test decides when a turn
 * ends.
 */
import { SendingSocket, coalesceSends } from './coalescing-socket';

describe('coalesceSends', () => {
  class FakeSocket implements SendingSocket {
    readyState = 1;
    readonly frames: number[][] = [];
    send(data: ArrayBufferLike | ArrayBufferView): void {
      const bytes = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
      this.frames.push([...bytes]);
    }
  }

  let flushes: (() => void)[];
  let socket: FakeSocket;

  beforeEach(() => {
    flushes = [];
    // The same object comes back with `send` replaced; the original, bound before that, still
    // fills `frames`.
    socket = coalesceSends(new FakeSocket(), (flush) => flushes.push(flush));
  });

  it('sends what came until the flush as one frame, bytes in order, views and buffers alike', () => {
    socket.send(new Uint8Array([0x50, 0x02, 0x00, 0x01]));
    // A view at offset 1, four bytes long: the 9s around it share its buffer and must stay out of
    // the frame.
    socket.send(new Uint8Array([9, 0x70, 0x02, 0x00, 0x01, 9]).subarray(1, 5));
    socket.send(new Uint8Array([0x50, 0x02]).buffer);
    expect(socket.frames).toEqual([]);
    expect(flushes).toHaveLength(1);
    flushes[0]();
    expect(socket.frames).toEqual([[0x50, 0x02, 0x00, 0x01, 0x70, 0x02, 0x00, 0x01, 0x50, 0x02]]);
  });

  it('a lone packet goes as it is; the next one waits for a flush of its own', () => {
    socket.send(new Uint8Array([1]));
    flushes[0]();
    socket.send(new Uint8Array([2]));
    expect(flushes).toHaveLength(2);
    flushes[1]();
    expect(socket.frames).toEqual([[1], [2]]);
  });

  it('sends nothing once the socket is no longer open', () => {
    socket.send(new Uint8Array([1]));
    // No longer 1 (open): the state is checked at the flush, not when the packet was given.
    socket.readyState = 2;
    flushes[0]();
    expect(socket.frames).toEqual([]);
  });
});
