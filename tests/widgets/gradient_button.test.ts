/*
 * Checks a button with a gradient background through its inline style and the click events it
 * emits. The gradient's angle depends on the element's measured size, so the test for it stubs the
 * size and waits a tick after mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import GradientButton from '@/widgets/gradient_button.vue';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('GradientButton', () => {
  it('draws the gradient and reports taps', async () => {
    const wrapper = mount(GradientButton, { slots: { default: '开始阅读' } });
    expect(wrapper.attributes('style')).toContain('#E7AAA0');
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
  });

  it('lays the gradient along its own diagonal once measured', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(44);
    const wrapper = mount(GradientButton, { slots: { default: '开始阅读' } });
    await nextTick();
    // The angle follows from the size: atan(44 / 300) is about 8.34 degrees, and 270 - 8.34 =
    // 261.66.
    expect(wrapper.attributes('style')).toContain('linear-gradient(261.66deg');
  });

  it('disabled: half-alpha gradient, full-opacity label, no taps', async () => {
    const wrapper = mount(GradientButton, { props: { disabled: true }, slots: { default: '<span class="label">暂不可用</span>' } });
    const style = wrapper.attributes('style')!;
    // This is #E7AAA0 with half alpha. The fading sits in the colours because opacity on the
    // button would fade its label too.
    expect(style).toContain('rgba(231, 170, 160, 0.5)');
    expect(style).not.toContain('opacity');
    expect(wrapper.attributes('disabled')).toBeDefined();
    expect(wrapper.find('.label').text()).toBe('暂不可用');
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toBeUndefined();
  });
});
