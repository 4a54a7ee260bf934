// The address of the coach's calendar feed on the appointment list: shown, copied, and reset
// when it has been handed to someone it should not have been.
import { reactive } from 'vue';
import { isEnvelope } from '@/common/api-types';
import type { ScreenContext } from '@/framework/types';

export const FEED_COPIED = '已复制订阅地址';
export const FEED_COPY_FAILED = '复制失败，请长按地址手动复制';
export const FEED_RESET_DIALOG = {
  title: '重置订阅地址？',
  content: '重置后旧地址立即失效，已订阅的日历需用新地址重新订阅',
};

export function createCalendarFeed({ api, ui, platform }: ScreenContext) {
  const state = reactive({ url: '' });

  return {
    state,
    async load(): Promise<void> {
      const res = await api.get('coach/schedule/feed');
      if (isEnvelope(res) && typeof res.data?.url === 'string') state.url = res.data.url;
    },
    async copy(): Promise<void> {
      if (!state.url) return;
      const copied = await platform.clipboard.setClipboardData(state.url);
      ui.toast({ title: copied ? FEED_COPIED : FEED_COPY_FAILED, icon: 'none' });
    },
    async reset(): Promise<void> {
      const { confirm } = await ui.modal(FEED_RESET_DIALOG);
      if (!confirm) return;
      const res = await api.post('coach/schedule/feed/reset', {});
      if (!isEnvelope(res) || typeof res.data?.url !== 'string') return;
      state.url = res.data.url;
      ui.toast({ title: res.msg || '订阅地址已重置', icon: 'none' });
    },
  };
}
