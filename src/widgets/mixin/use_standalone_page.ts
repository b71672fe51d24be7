import { getCurrentInstance } from 'vue';
import { useNavEntry } from '@/routes/navigator';

/**
 * Whether the calling page component is the page of its navigator entry, rather than the body
 * of another page's tab: a page shown inside a tab leaves its app bar to the page around it.
 */
export function useStandalonePage(): boolean {
  const entry = useNavEntry();
  const own = getCurrentInstance()?.type;
  return entry !== undefined && own !== undefined && entry.component.value === own;
}
