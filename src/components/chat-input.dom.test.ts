/*
 * Mounts the chat bar and drives it through the DOM: text set in the box, clicks on send, the
 * toggle and the emoji, and focus on the box. Results are read back from the box's value, from
 * whether the emoji panel is rendered, and from the events the component emitted. Each case mounts
 * its own bar, so text, panel and recorded events start fresh.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ChatInput from './chat-input.vue';
import { EMOJI_NAMES } from '@/common/emoji';

/**
 * The helpers look the elements up at every call, so they see the bar as last rendered. Await send
 * and toggle, because Vue patches the DOM only after the event.
 */
function mountBar() {
  const wrapper = mount(ChatInput);
  const box = () => wrapper.get<HTMLInputElement>('.chat-input__box');
  const send = () => wrapper.get('.chat-input__send').trigger('click');
  const toggle = () => wrapper.get('.chat-input__toggle').trigger('click');
  const panelOpen = () => wrapper.find('.emotion').exists();
  return { wrapper, box, send, toggle, panelOpen };
}

describe('chat-input', () => {
  it.each([[''], ['   '], [' \n\t ']])(
    'sends nothing for %j and leaves the box empty',
    async (text) => {
      const { wrapper, box, send } = mountBar();
      await box().setValue(text);
      await send();
      // An event that never fired is undefined here, not an empty list.
      expect(wrapper.emitted('send-message')).toBeUndefined();
      expect(box().element.value).toBe('');
    },
  );

  it('sends the text untrimmed, then clears the box and closes the panel', async () => {
    const { wrapper, box, send, toggle, panelOpen } = mountBar();
    await toggle();
    await box().setValue('  明天见 ');
    await send();
    expect(wrapper.emitted('send-message')).toEqual([[{ type: 'text', content: '  明天见 ' }]]);
    expect(box().element.value).toBe('');
    expect(panelOpen()).toBe(false);
  });

  it('offers all emoji and appends each chosen token at the end, panel staying open', async () => {
    const { wrapper, box, toggle, panelOpen } = mountBar();
    await box().setValue('好');
    box().element.setSelectionRange(0, 0); // the caret at the start does not matter
    await toggle();
    const items = wrapper.findAll('.emotion__item');
    expect(items).toHaveLength(EMOJI_NAMES.length);
    // The character before "/mpres" must not be a slash, so a base address joined with a doubled
    // slash fails.
    expect(items[104]!.get('img').attributes('src')).toMatch(
      /[^/]\/mpres\/htmledition\/images\/icon\/emotion\/104\.gif$/,
    );
    for (const i of [0, 89, 43]) await items[i]!.trigger('click');
    expect(box().element.value).toBe('好#微笑;#OK;#糗大了;');
    expect(panelOpen()).toBe(true);
  });

  it('toggle flips the panel and emits show; focus closes it and emits foc', async () => {
    const { wrapper, box, toggle, panelOpen } = mountBar();
    await toggle();
    expect(panelOpen()).toBe(true);
    await toggle();
    expect(panelOpen()).toBe(false);
    // Closing emits show as well as opening, hence two events for two toggles.
    expect(wrapper.emitted('show')).toHaveLength(2);
    await toggle();
    await box().trigger('focus');
    expect(panelOpen()).toBe(false);
    expect(wrapper.emitted('foc')).toHaveLength(1);
  });

  it('holds at most 500 characters, typed or chosen', async () => {
    const { wrapper, box, toggle, send } = mountBar();
    expect(box().attributes('maxlength')).toBe('500');
    await box().setValue('a'.repeat(498));
    await toggle();
    await wrapper.findAll('.emotion__item')[0]!.trigger('click'); // "#微笑;" would make 502
    expect(box().element.value).toHaveLength(498);
    // The maxlength attribute does not restrain a value set by script, so the cut from 600 to 500
    // has to come from the bar's own rule.
    await box().setValue('b'.repeat(600));
    expect(box().element.value).toBe('b'.repeat(500));
    await send();
    expect(wrapper.emitted('send-message')).toEqual([[{ type: 'text', content: 'b'.repeat(500) }]]);
  });
});
