/* eslint-disable vue/one-component-per-file -- small test components beside the cases that use them */
import { describe, expect, it } from 'vitest';
import { defineAsyncComponent, defineComponent, h, type Component, type FunctionalComponent } from 'vue';
import { AppNavigator } from '@/platform/navigator';
import AchievementUnlockedDialog from '@/Pages/Mine/achievement_unlocked_dialog.vue';

// vue-tsc checks this file: each @ts-expect-error below must meet a type error, or the type check fails.

const Titled = defineComponent({
  props: { title: { type: String, required: true }, count: { type: Number, default: 0 } },
  render: () => h('div'),
});
const Plain = defineComponent({ render: () => h('div') });
const Lazy = defineAsyncComponent(async () => Titled);
const Line: FunctionalComponent<{ text: string }> = (props) => h('p', props.text);
const Untyped: Component = Titled;

describe('push and pushReplacement take the pushed component own props', () => {
  it('route the props they were given', () => {
    const nav = new AppNavigator();
    void nav.push(Titled, { title: '标题', count: 2 });
    void nav.push(Lazy, { title: '延迟' }, { kind: 'dialog' });
    void nav.push(Line, { text: '一行' });
    void nav.push(Plain);
    void nav.push(Untyped, { anything: true });
    void nav.push(AchievementUnlockedDialog, { achievementId: 'week' }, { kind: 'dialog' });
    void nav.pushReplacement(Titled, { title: '替换' }, {}, 'replaced');
    expect(nav.routes.map((r) => r.props)).toEqual([
      { title: '标题', count: 2 },
      { title: '延迟' },
      { text: '一行' },
      {},
      { anything: true },
      { title: '替换' },
    ]);
  });

  it('refuse a misspelt, mistyped or missing prop at type-check time', () => {
    const nav = new AppNavigator();
    const mistakes = [
      // @ts-expect-error a prop name the dialog does not declare
      () => nav.push(AchievementUnlockedDialog, { achievementID: 'week' }),
      // @ts-expect-error a number where the dialog declares a string
      () => nav.push(AchievementUnlockedDialog, { achievementId: 7 }),
      // @ts-expect-error the dialog's required prop left out
      () => nav.push(AchievementUnlockedDialog),
      // @ts-expect-error a string where the component declares a number
      () => nav.push(Titled, { title: 'x', count: '2' }),
      // @ts-expect-error a prop name the lazily loaded component does not declare
      () => nav.push(Lazy, { title: 'x', titel: 'x' }),
      // @ts-expect-error the functional component's prop left out
      () => nav.push(Line, {}),
      // @ts-expect-error replacing with a misspelt prop
      () => nav.pushReplacement(Titled, { tilte: 'x' }),
    ];
    expect(mistakes).toHaveLength(7);
  });
});
