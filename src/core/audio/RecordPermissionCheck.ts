// The microphone-permission step of the homes, the paper start screen and the device test.
import { platform } from '../runtime/globals';
import { LogServer } from '../server/log';
import { showAlert } from '../ui/alerts';
import { EngineTestRecording, type TestRecording } from './EngineTestRecording';
import { errorMessage } from '../errors';

export type PermissionForm = 'home' | 'secondHome' | 'paperStart' | 'checkOnly';

export const RECORD_RATIONALE = { title: '请求录音权限', message: '评分引擎需要您的录音权限.' };
export const REFUSAL_TITLE = '获取权限';
export const REFUSAL_TEXT =
  '口语答题必须需要使用您手机的录音权限，禁止录音将无法答题,请前往手机系统设置打开本应用的录音权限！';
export const DENIED_TEXT = '答题需要使用您手机的录音权限，请选择允许录音';

export interface PermissionCheckOptions {
  /** True once the caller has closed: nothing more is shown or started for it. */
  closed?: () => boolean;
  /** Receives the test evaluation the step started, so the caller can end it when it closes. */
  onTest?: (test: TestRecording) => void;
}

function refusalAlert(): void {
  showAlert(REFUSAL_TITLE, REFUSAL_TEXT, [{ text: '确定' }]);
}

/**
 * Runs the step in one of its four forms. Resolves with true when the permission is held at the
 * end of the step (the check-only form's caller goes on only then), else false.
 */
export async function RecordPermissionCheck(
  form: PermissionForm,
  options: PermissionCheckOptions = {},
): Promise<boolean> {
  const closed = options.closed ?? (() => false);
  const startTest = () => {
    if (closed()) return;
    const test = EngineTestRecording(form === 'secondHome' ? 'secondHome' : 'home');
    options.onTest?.(test);
  };
  try {
    const granted = await platform.permissions.checkMicrophone();
    if (closed()) return granted;
    if (granted) {
      if (form === 'home') startTest();
      return true;
    }
    if (form === 'checkOnly') {
      refusalAlert();
      return false;
    }
    const answer = await platform.permissions.requestMicrophone(RECORD_RATIONALE);
    if (closed()) return answer === 'granted';
    if (answer === 'never_ask_again') {
      refusalAlert();
      return false;
    }
    if (form === 'home') startTest();
    if (form === 'secondHome' && answer === 'denied') {
      showAlert(REFUSAL_TITLE, DENIED_TEXT, [{ text: '好', onPress: startTest }], { cancelable: false });
    }
    return answer === 'granted';
  } catch (e) {
    if (form === 'home') LogServer('CHECK_PERMISSON_EXCEPTION', errorMessage(e));
    if (form === 'checkOnly' && !closed()) refusalAlert();
    return false;
  }
}
