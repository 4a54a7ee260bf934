/*
 * Mounts the video and text sections of the detail screens and checks the whole rendered text, in
 * which heading and placeholder run together without a gap.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DetailTextSection from './detail-text-section.vue';
import DetailVideoSection from './detail-video-section.vue';

describe('detail sections without content', () => {
  it('say "暂无" under the heading, and no player stands without a video', () => {
    const video = mount(DetailVideoSection, { props: { url: '', poster: '' } });
    expect(video.text()).toBe('视频展示暂无');
    expect(video.find('.j-video').exists()).toBe(false);
    // Two spaces count as no text, so the placeholder shows here too.
    const text = mount(DetailTextSection, { props: { title: '个人介绍', text: '  ' } });
    expect(text.text()).toBe('个人介绍暂无');
    const filled = mount(DetailTextSection, { props: { title: '个人介绍', text: '十年经验' } });
    expect(filled.text()).toBe('个人介绍十年经验');
  });
});
