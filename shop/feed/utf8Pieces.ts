// Text gathered as UTF-8 outside the heap, in pieces that double from 4 KB up to 64 KB: a
// category's reply built row by row costs its bytes, not a string a row for the garbage collector
// to trace and, at the end, to join and encode.

const FIRST = 4 * 1024;
const LARGEST = 64 * 1024;

export class Utf8Pieces {
  private readonly full: Buffer[] = [];
  private piece: Buffer = Buffer.allocUnsafe(FIRST);
  private used = 0;
  /** Bytes in all. */
  length = 0;

  append(text: string): void {
    // Three bytes at most a UTF-16 unit: most texts fit without being measured.
    let room = this.piece.length - this.used;
    if (text.length * 3 > room) {
      const size = Buffer.byteLength(text);
      if (size > room) {
        this.full.push(this.piece.subarray(0, this.used));
        this.piece = Buffer.allocUnsafe(Math.max(size, Math.min(LARGEST, this.piece.length * 2)));
        this.used = 0;
        room = this.piece.length;
      }
    }
    const written = this.piece.write(text, this.used);
    this.used += written;
    this.length += written;
  }

  pieces(): Buffer[] {
    return [...this.full, this.piece.subarray(0, this.used)];
  }

  /** Whether `bytes` hold the same. */
  equals(bytes: Uint8Array): boolean {
    if (bytes.length !== this.length) return false;
    let at = 0;
    for (const piece of this.pieces()) {
      if (Buffer.compare(piece, bytes.subarray(at, at + piece.length)) !== 0) return false;
      at += piece.length;
    }
    return true;
  }
}
