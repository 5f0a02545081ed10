// The in-process event bus between screens.
import mitt from 'mitt';

export type AppEvents = {
  FinishReload: undefined;
  onProcess: number | string;
  ResultReload: undefined;
  PauseExam: undefined;
  onWordProcess: { exam_id: number | string; exam_score: number | string; item_id: number | string };
  onSentProcess: { exam_id: number | string; exam_score: number | string; item_id: number | string };
};

export const bus = mitt<AppEvents>();

/** Subscribes and returns the unsubscribe call, for componentDidMount/componentWillUnmount pairs. */
export function listen<K extends keyof AppEvents>(
  name: K,
  handler: (payload: AppEvents[K]) => void,
): () => void {
  bus.on(name, handler);
  return () => bus.off(name, handler);
}

export function resetBus(): void {
  bus.all.clear();
}
