/*
 * Mounts the legal text component with two hand-made paragraphs and reads the resulting DOM, to
 * hold the rule that texts are never parsed as HTML.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LegalText from './LegalText.vue';
import { block, labelled, space } from './paragraphs';

describe('legal text view', () => {
  it('shows no-break spaces and angle brackets as text, never as markup', () => {
    const wrapper = mount(LegalText, {
      props: {
        document: {
          title: 't',
          paragraphs: [block('plain', `${space}<b>粗体</b>&nbsp;`), labelled('1.', '条目')],
        },
      },
    });
    const [plain, item] = wrapper.findAll('.legal-text__p');
    expect(plain!.element.textContent).toBe(`${space}<b>粗体</b>&nbsp;`);
    expect(plain!.find('b').exists()).toBe(false);
    // labelled adds the two no-break spaces, and the view must not trim them.
    expect(item!.find('.legal-text__label').element.textContent).toBe('1.\u00a0\u00a0');
  });
});
