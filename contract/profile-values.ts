// Profile values a coach can plausibly have: the form checks them before sending, the server
// again on arrival, with the same words.

/** Values a coach can plausibly have; outside them the form and the server say "请填写正确的…". */
export const PLAUSIBLE = {
  age: { label: '年龄', min: 14, max: 100 },
  height: { label: '身高', min: 100, max: 250 },
  weight: { label: '体重', min: 30, max: 300 },
} as const;

/** A mobile number (11 digits from 1) or a landline with its area code ("0571-88886666"). */
export const CONTACT_PHONE = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/;

export const wrongValueMsg = (label: string) => `请填写正确的${label}`;

/** The label of the first implausible value, if any. */
export function implausibleField(values: {
  age: string;
  height: string;
  weight: string;
  tel: string;
}): string | undefined {
  for (const [field, { label, min, max }] of Object.entries(PLAUSIBLE)) {
    const n = Number(values[field as keyof typeof PLAUSIBLE]);
    if (!(n >= min && n <= max)) return label;
  }
  return CONTACT_PHONE.test(values.tel) ? undefined : '紧急联系人电话';
}
