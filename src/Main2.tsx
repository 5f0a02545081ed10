// The `Main2` shell: bottom tabs for its home and the personal centre only.
import { tabShell } from './tabs';
import { Main2HomeScreen } from './home/Main2HomeScreen';
import { PersonalCenterScreen } from './personal/PersonalCenterScreen';
import type { Main2TabParamList } from './core/nav/routes';

export const Main2 = tabShell<Main2TabParamList>({ home: Main2HomeScreen, personal: PersonalCenterScreen });
