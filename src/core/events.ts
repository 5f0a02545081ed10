// The in-process event bus between screens.
import mitt from 'mitt';
import { errorMessage } from './errors';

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
  // one screen's failing handler must not keep the others, or the raiser, from going on
  const safe = (payload: AppEvents[K]) => {
    try {
      handler(payload);
    } catch (e) {
      console.warn(`event ${String(name)}: a handler failed`, errorMessage(e));
    }
  };
  bus.on(name, safe);
  return () => bus.off(name, safe);
}

export function resetBus(): void {
  bus.all.clear();
}
