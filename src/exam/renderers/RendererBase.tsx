// What every question renderer does the same way: its one control bar and toast, the shown flag
// tested after every bar operation, and starting the walk over for another question position.
import React from 'react';
import { ExamControlBar } from '../ExamControlBar';
import { CentreToast } from '../../core/ui/CentreToast';
import { PageAlerts } from '../../core/ui/alerts';
import { PhaseRunner } from './phases';
import type { QuestionRenderer, QuestionRendererProps } from './contract';

/** The message of a recording that could not start (the control bar fails `record` with it). */
export const RECORD_START_ERROR = 'RECORD_START_ERROR';

export interface WalkState {
  /** Changes with every walk, so a walk that starts over gets a fresh bar. */
  barKey: number;
}

export abstract class RendererBase<S extends WalkState> extends React.Component<QuestionRendererProps, S> {
  protected readonly bar = React.createRef<ExamControlBar>();
  protected readonly toast = React.createRef<CentreToast>();
  protected shown = false;
  /** The walk under way; an older walk sees itself as closed. */
  protected walk = 0;
  /** Its alerts go with it: their buttons act on a walk that has stopped. */
  protected readonly alerts = new PageAlerts();

  /** The state a walk starts from. */
  protected abstract freshState(barKey: number): S;

  /** The whole walk through the question's groups and items. */
  abstract _starting(walk: number): Promise<void>;

  /** Timers of the walk that the bar does not own. */
  protected stopOwnTimers(): void {}

  componentDidMount() {
    this.shown = true;
    void this._starting(this.walk);
  }

  componentDidUpdate(prev: QuestionRendererProps) {
    if (prev.qs_idx === this.props.qs_idx || !this.shown) return;
    const walk = ++this.walk;
    this.stopOwnTimers();
    this.setState(this.freshState(walk), () => {
      if (this.alive(walk)) void this._starting(walk);
    });
  }

  componentWillUnmount() {
    this.shown = false;
    this.walk++;
    this.stopOwnTimers();
    this.alerts.closeAll();
  }

  protected alive(walk: number): boolean {
    return this.shown && this.walk === walk;
  }

  protected runner(walk: number): PhaseRunner {
    return new PhaseRunner(
      () => this.bar.current,
      () => this.alive(walk),
    );
  }

  /** A recording could not start: the walk stops; the student can only leave the exam, which keeps the progress. */
  protected recordFailed(walk: number): void {
    this.alerts.show(
      '录音失败',
      '请检查录音权限并尝试重新打开App！',
      [
        {
          text: '确认',
          onPress: () => {
            if (this.alive(walk)) this.props.onEnd();
          },
        },
      ],
      { cancelable: false },
    );
  }

  /** setState that a closed renderer ignores. */
  protected update(patch: Partial<S>): void {
    if (this.shown) this.setState(patch as S);
  }

  protected renderBar() {
    return (
      <>
        <ExamControlBar key={this.state.barKey} ref={this.bar} />
        <CentreToast ref={this.toast} />
      </>
    );
  }
}

/**
 * One renderer per row of a family's table of kinds, each named after its row: the name the
 * question-type dispatch uses and the one React shows.
 */
export function kindRenderers<N extends string, K>(
  kinds: { readonly [name in N]: K },
  Family: new (props: QuestionRendererProps, kind: K) => React.Component<QuestionRendererProps>,
): { [name in N]: QuestionRenderer } {
  const made = {} as { [name in N]: QuestionRenderer };
  for (const name of Object.keys(kinds) as N[]) {
    const kind = kinds[name];
    const Renderer = class extends Family {
      static displayName = name;
      constructor(props: QuestionRendererProps) {
        super(props, kind);
      }
    };
    Object.defineProperty(Renderer, 'name', { value: name });
    made[name] = Renderer;
  }
  return made;
}
