// The `Main` shell: bottom tabs for the home, the homework and the personal centre.
import { tabShell } from './tabs';
import { MainHomeScreen } from './home/MainHomeScreen';
import { HomeworkTabs } from './paper/HomeworkTabs';
import { PersonalCenterScreen } from './personal/PersonalCenterScreen';
import type { MainTabParamList } from './core/nav/routes';

export const Main = tabShell<MainTabParamList>({
  home: MainHomeScreen,
  homework: HomeworkTabs,
  personal: PersonalCenterScreen,
});
