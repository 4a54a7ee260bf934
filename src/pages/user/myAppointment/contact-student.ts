// The contact sheet of a booking's student: a chat message or, after a confirmation, a call.
import type { ScreenContext } from '@/framework/types';

export const CONTACT_ITEMS = ['发送消息', '电话联系'];
export const CALL_DIALOG = { title: '确定要联系该用户吗？' };

export interface Student {
  user_id: number;
  user_name: string;
  user_phone: string;
}

export async function contactStudent(
  { ui, nav, platform }: Pick<ScreenContext, 'ui' | 'nav' | 'platform'>,
  student: Student,
): Promise<void> {
  const chosen = await ui.actionSheet({ itemList: CONTACT_ITEMS });
  if (chosen === 0) {
    nav.navigateTo('/pages/information/chat', { id: student.user_id, name: student.user_name });
  } else if (chosen === 1) {
    const { confirm } = await ui.modal(CALL_DIALOG);
    if (confirm) platform.phone.makePhoneCall(student.user_phone);
  }
}
