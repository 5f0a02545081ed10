// Which component serves each route. Pages not built yet stand in as placeholders.
import type { ComponentType } from 'react';
import type { RouteName } from './core/routes';
import { PlaceholderScreen } from './core/PlaceholderScreen';
import { ExamResultScreen } from './result/ExamResultScreen';
import { ExamResultDetailScreen } from './result/ExamResultDetailScreen';
import { Main } from './home/Main';
import { Main2 } from './home/Main2';
import { PaperStartScreen } from './paper/PaperStartScreen';
import { TSMNScreen } from './paper/TSMNScreen';
import { TSZXPaperScreen } from './paper/TSZXPaperScreen';
import { TSZXScreen } from './paper/TSZXScreen';
import { PaperExamScreen } from './exam/PaperExamScreen';
import { UpdateScreen } from './start/UpdateScreen';
import { PrivacyPolicyScreen } from './account/PrivacyPolicyScreen';
import { UserAgreementScreen } from './account/UserAgreementScreen';
import { LoginScreen } from './account/LoginScreen';
import { LaunchScreen } from './start/LaunchScreen';
import { LoadScreen } from './start/LoadScreen';

export const SCREENS: Record<RouteName, ComponentType<any>> = {
  Load: LoadScreen,
  TestEngine: PlaceholderScreen,
  WordRead: PlaceholderScreen,
  SentRead: PlaceholderScreen,
  Word: PlaceholderScreen,
  Units: PlaceholderScreen,
  Sent: PlaceholderScreen,
  Launch: LaunchScreen,
  Main: Main,
  Main2: Main2,
  Report: PlaceholderScreen,
  PaperStart: PaperStartScreen,
  Setting: PlaceholderScreen,
  Passwd: PlaceholderScreen,
  JoinClass: PlaceholderScreen,
  TSZX: TSZXScreen,
  Login: LoginScreen,
  Forget: PlaceholderScreen,
  Reg: PlaceholderScreen,
  Test: PlaceholderScreen,
  Phone: PlaceholderScreen,
  Username: PlaceholderScreen,
  Useragreement: UserAgreementScreen,
  Userprivacy: PrivacyPolicyScreen,
  Userleave: PlaceholderScreen,
  Userleavelast: PlaceholderScreen,
  Update: UpdateScreen,
  ExamResult: ExamResultScreen,
  ExamResultDetail: ExamResultDetailScreen,
  TSMN: TSMNScreen,
  TSZXPaper: TSZXPaperScreen,
  PaperExam: PaperExamScreen,
  WordList: PlaceholderScreen,
  SentList: PlaceholderScreen,
  Kefu: PlaceholderScreen,
};
