import { Transform } from "node:stream";

/** Passes bytes through at no more than `bytesPerSecond`, in slices of about 50 ms. */
export function throttle(bytesPerSecond: number): Transform {
  const slice = Math.max(1, Math.floor(bytesPerSecond / 20));
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      let offset = 0;
      const next = () => {
        if (offset >= chunk.length) return done();
        const piece = chunk.subarray(offset, offset + slice);
        offset += piece.length;
        this.push(piece);
        setTimeout(next, (piece.length / bytesPerSecond) * 1000);
      };
      next();
    },
  });
}
