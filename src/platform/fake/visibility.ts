import type { Unsubscribe, VisibilityPort } from '../ports';

/** Page visibility that a test switches with `set`; handlers run only on a real change. */
export class FakeVisibility implements VisibilityPort {
  private readonly handlers = new Set<(visible: boolean) => void>();

  constructor(private visible = true) {}

  isVisible(): boolean {
    return this.visible;
  }

  onChange(handler: (visible: boolean) => void): Unsubscribe {
    const entry = (visible: boolean) => handler(visible);
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const handler of [...this.handlers]) handler(visible);
  }
}
