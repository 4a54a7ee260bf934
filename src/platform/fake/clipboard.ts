import type { ClipboardPort } from '../ports';

/** Keeps what was copied; set `refuse` to play a browser that will not copy. */
export class FakeClipboard implements ClipboardPort {
  readonly copied: string[] = [];
  refuse = false;

  async setClipboardData(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.copied.push(text);
    return true;
  }
}
