// The translation function and the current locale, for component scripts. Templates use $t.
import { computed, getCurrentInstance, type ComputedRef } from 'vue';

export type TranslateFn = (key: string, values?: Record<string, unknown>) => string;

interface I18nProxy {
  $t?: (key: string, values?: Record<string, unknown>) => string;
  $i18n?: { locale?: string };
}

export function useT(): { t: TranslateFn; locale: ComputedRef<string> } {
  const proxy = getCurrentInstance()?.proxy as I18nProxy | null | undefined;
  const t: TranslateFn = (key, values) => (proxy?.$t ? proxy.$t(key, values ?? {}) : key);
  const locale = computed(() => proxy?.$i18n?.locale || 'en');
  return { t, locale };
}
