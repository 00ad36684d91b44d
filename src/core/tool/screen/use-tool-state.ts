import { useSyncExternalStore } from 'react';
import type { ToolController, ToolState } from '../controller';

/** The controller's current state; the component redraws on every change notification. */
export function useToolState(controller: ToolController): ToolState {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
