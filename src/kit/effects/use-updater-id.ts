import { useEffect, useReducer } from 'react';
import type { GetBuilderUpdater } from '../../core/runtime/get-builder-updater';

/** Re-renders the calling component whenever `updater.update` names `id`. */
export function useUpdaterId(updater: GetBuilderUpdater | undefined, id: string): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => updater?.bind(id, bump), [updater, id]);
}
