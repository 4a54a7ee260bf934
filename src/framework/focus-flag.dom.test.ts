/*
 * Mounts a small input wired to useFocusFlag and checks that DOM focus and the model's flag follow
 * each other, on a phone and on a device with a mouse. The mounted wrapper is kept in a shared
 * variable so that afterEach can unmount it. The matchMedia stub reads the shared desktop flag
 * when it is queried, so a test sets that flag before typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useFocusFlag } from './focus-flag';

// A field with the sign-in screen's rule: typing sets the flag, a full 11 characters clear it.
function mountField() {
  const state = reactive({ value: '', focused: false });
  const Field = defineComponent(() => {
    const input = ref<HTMLInputElement>();
    useFocusFlag({ get: () => state.focused, set: (f) => (state.focused = f) }, input);
    return () =>
      h('input', {
        ref: input,
        onInput: (e: Event) => {
          state.value = (e.target as HTMLInputElement).value;
          state.focused = state.value.length < 11;
        },
      });
  });
  // An element takes focus only while it is in the document, so the field is attached to the body.
  wrapper = mount(Field, { attachTo: document.body });
  const el = wrapper.element as HTMLInputElement;
  const type = async (value: string) => {
    el.value = value;
    el.dispatchEvent(new Event('input'));
    // The flag's watcher puts off its focus or blur with nextTick; without waiting, hasFocus would
    // still read the old state.
    await nextTick();
    await nextTick();
  };
  return { state, el, type, hasFocus: () => document.activeElement === el };
}

let wrapper: VueWrapper | undefined;
/** Whether the device has a mouse (and so a real keyboard); a phone by default. */
let desktop = false;
beforeEach(() => {
  desktop = false;
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: desktop, media: query }));
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('focus flag', () => {
  // Ten characters keep the flag set (10 < 11) and the eleventh clears it. In the pasted case
  // focus sets the flag first, so the single input event still changes it.
  it.each([
    ['typed key by key', ['1', '13', '1380000000', '13800000001']],
    ['pasted or autofilled whole into the fresh field', ['13800000001']],
  ])('closes the keyboard once the value is whole: %s', async (_, values) => {
    const t = mountField();
    t.el.focus();
    expect(t.state.focused).toBe(true);
    for (const value of values.slice(0, -1)) {
      await t.type(value);
      expect(t.hasFocus()).toBe(true);
    }
    await t.type(values[values.length - 1]!);
    expect(t.state.focused).toBe(false);
    expect(t.hasFocus()).toBe(false);
  });

  it('follows the flag both ways: set by the model it focuses, left by the coach it clears', async () => {
    const t = mountField();
    t.state.focused = true;
    await nextTick();
    await nextTick();
    expect(t.hasFocus()).toBe(true);
    t.el.blur();
    expect(t.state.focused).toBe(false);
  });

  it('keeps the focus in the whole field on a device with a mouse: its Enter and Tab still work', async () => {
    // With the query matching, hasScreenKeyboard is false, so the flag is cleared but follow skips
    // the blur.
    desktop = true;
    const t = mountField();
    t.el.focus();
    await t.type('13800000001');
    expect(t.state.focused).toBe(false);
    expect(t.hasFocus()).toBe(true);
  });
});
