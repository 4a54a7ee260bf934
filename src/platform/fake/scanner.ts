import type { ScanResult, ScannerPort } from '../ports';

/** Answers each scan with the next scripted result; cancelled when none is left. */
export class FakeScanner implements ScannerPort {
  scans = 0;
  private results: ScanResult[] = [];

  willReturn(...results: ScanResult[]): void {
    this.results.push(...results);
  }

  async scanCode(): Promise<ScanResult> {
    this.scans++;
    return this.results.shift() ?? { status: 'cancelled' };
  }
}
