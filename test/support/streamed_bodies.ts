import type { ServerResponse } from "node:http";

/**
 * Bodies a scripted reply writes itself (the `stream` of a `ScriptedReply`): one that trickles
 * forever, and one of a given size sent as fast as the client reads it.
 */

/** Sends the status and headers, then one byte every 50 ms until the client goes away. */
export function trickle(response: ServerResponse): void {
  response.flushHeaders();
  const timer = setInterval(() => response.write(" "), 50);
  response.on("close", () => clearInterval(timer));
}

/** Writes `size` bytes in 64 KiB pieces, waiting whenever the client's buffer is full. */
export function bodyOfSize(size: number): (response: ServerResponse) => void {
  return (response) => {
    const piece = Buffer.alloc(64 * 1024, "a");
    let left = size;
    const next = () => {
      while (left > 0) {
        const chunk = piece.subarray(0, Math.min(left, piece.length));
        left -= chunk.length;
        if (!response.write(chunk)) {
          response.once("drain", next);
          return;
        }
      }
      response.end();
    };
    response.on("error", () => {});
    next();
  };
}
