// The app-wide values every ctx shares: status bar heights, the colour list, the named timers.
import { ref } from 'vue';
import type { AppValues } from './types';

export function createAppValues(): AppValues {
  return {
    StatusBar: ref<number | undefined>(undefined),
    CustomBar: ref<number | undefined>(undefined),
    ColorList: ref<Array<{ title: string; name: string; color: string }>>([]),
    timers: {},
  };
}
