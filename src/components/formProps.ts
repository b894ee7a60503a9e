// The inputs of the field frame, which every field also accepts and passes on to it.
import { computed } from 'vue';

export interface FormElementProps {
  label?: string;
  ariaLabel?: string;
  error?: string;
  small?: boolean;
  writable?: boolean;
  inheritDir?: boolean;
  info?: string | false;
}

export const FRAME_KEYS = ['label', 'ariaLabel', 'error', 'small', 'writable', 'inheritDir', 'info'] as const;

export function useFrameProps(props: FormElementProps) {
  return computed(() => {
    const frame: Record<string, unknown> = {};
    for (const key of FRAME_KEYS) frame[key] = props[key];
    return frame as FormElementProps;
  });
}

/** One choice of a select field. */
export interface SelectOption {
  value: string;
  name: string;
}
