// The catalogues' grade picker as the student uses it: open the list, tap a grade.
import { fireEvent, screen } from '@testing-library/react-native';
import { flush } from './timers';

/** Opens the shown page's grade picker and picks `value`. */
export async function pickGrade(value: string | number): Promise<void> {
  fireEvent.press(screen.getByTestId('grade-picker'));
  await flush();
  fireEvent.press(screen.getByTestId(`grade-entry-${value}`));
  await flush();
}
