import { nextTick, type Ref } from 'vue';

/**
 * Where the keyboard focus goes after a list's order changed by its buttons. A moved row is taken
 * out of the page and put back, which loses the focus, so it is put back on the same row's button
 * (its other arrow once the row reached an end); after a removal it goes to the row now in that
 * place, else the one before, else the fallback.
 */
export function useReorderFocus(list: Ref<HTMLElement | null>, fallback: () => HTMLElement | null | undefined) {
  const rowOf = (key: string) => list.value?.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"]`);
  return {
    async moved(key: string, action: 'up' | 'down'): Promise<void> {
      await nextTick();
      const row = rowOf(key);
      const buttons = [action, action === 'up' ? 'down' : 'up'].map((a) =>
        row?.querySelector<HTMLButtonElement>(`[data-action="${a}"]`),
      );
      buttons.find((b) => b && !b.disabled)?.focus();
    },
    async removed(index: number): Promise<void> {
      await nextTick();
      const rows = list.value ? [...list.value.querySelectorAll<HTMLElement>('[data-key]')] : [];
      const row = rows[index] ?? rows[index - 1];
      (row?.querySelector<HTMLElement>('[data-action="remove"]') ?? fallback())?.focus();
    },
  };
}
