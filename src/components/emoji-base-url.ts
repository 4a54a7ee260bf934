import { useOptionalShell } from '@/framework/shell';
import { readSettings } from '@/settings';

/** The emoji image host of the running app (the default settings outside it, as in a component test). */
export function useEmojiBaseUrl(): string {
  return (useOptionalShell()?.ctx.settings ?? readSettings()).emojiBaseUrl;
}
