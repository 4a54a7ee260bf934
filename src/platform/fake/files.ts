import { LocalFileRegistry } from '../web/files';

/** The real registry is pure memory; tests add helpers to make files of a given size. */
export class FakeFiles extends LocalFileRegistry {
  /** Registers `size` bytes under a new path that keeps `fileName`. */
  addBytes(fileName: string, size: number, type = 'image/jpeg'): string {
    return this.add(new Blob([new Uint8Array(size)], { type }), fileName);
  }
}
