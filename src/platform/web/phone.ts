import type { PhonePort } from '../ports';

/** `tel:` with only digits, "+" and "-" of the number; empty when nothing is left to dial. */
export function telUrl(phoneNumber: string): string {
  const kept = String(phoneNumber ?? '').replace(/[^0-9+-]/g, '');
  return /[0-9]/.test(kept) ? `tel:${kept}` : '';
}

export function createWebPhone(openUrl: (url: string) => void): PhonePort {
  return {
    makePhoneCall(phoneNumber) {
      const url = telUrl(phoneNumber);
      if (url) openUrl(url);
    },
  };
}
