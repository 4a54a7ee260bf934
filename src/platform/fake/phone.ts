import type { PhonePort } from '../ports';
import { telUrl } from '../web/phone';

/** Records the `tel:` address each call would open. */
export class FakePhone implements PhonePort {
  readonly dialled: string[] = [];

  makePhoneCall(phoneNumber: string): void {
    const url = telUrl(phoneNumber);
    if (url) this.dialled.push(url);
  }
}
