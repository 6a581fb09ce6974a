import type { PermissionState } from '@capacitor/core';

/** Android's states of a runtime permission, as the app's permission checks name them. */
export type AndroidPermissionStatus = 'NOT_REQUESTED' | 'GRANTED' | 'DENIED_ONCE' | 'DENIED_ALWAYS';

/**
 * A Capacitor plugin's permission state in those words: a limited grant (some photos) still
 * lets the app in, and "prompt-with-rationale" is Android's word for a first refusal.
 */
export function androidPermissionStatus(
  state: PermissionState | 'limited',
): AndroidPermissionStatus {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'GRANTED';
    case 'prompt-with-rationale':
      return 'DENIED_ONCE';
    case 'denied':
      return 'DENIED_ALWAYS';
    default:
      return 'NOT_REQUESTED';
  }
}
