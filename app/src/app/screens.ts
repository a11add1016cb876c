import type { Component } from 'vue';
import InstructionPage from './instruction/InstructionPage.vue';

export type ViewName = 'tab-dash' | 'tab-inotebook' | 'tab-scan' | 'tab-ravedizivi' | 'tab-account';

export interface ScreenDef<N extends string = ScreenName> {
  name: N;
  /** Route as written for the screen; inside the tab frame it is appended to `/tab`. */
  route: string;
  layout: string;
  requireLogin: boolean;
  /** The tab view a screen lives in; absent for full-window screens. */
  view?: ViewName;
  /** Localisation key of the title bar. */
  title: string;
  component?: () => Promise<Component | { default: Component }>;
}

type Row = readonly [name: string, route: string, layout: string, requireLogin: boolean, title: string];

// `const`: each screen's name stays a literal, so that `ScreenName` lists them all.
function rows<const L extends readonly Row[]>(view: ViewName | undefined, list: L): ScreenDef<L[number][0]>[] {
  return list.map(([name, route, layout, requireLogin, title]) => ({ name, route, layout, requireLogin, view, title }));
}

const HELP = 'Help Instruction';

const TABLE = [
  ...rows(undefined, [
    ['instructionpage', '/instruction-page', 'Instructions-page', false, 'Dashboard'],
    ['signin', '/sign-in', 'sign-in', false, 'Sign-in'],
    ['regist', '/regist', 'reg', false, 'Sign-up'],
    ['forgotpassword', '/forgot-password', 'forgot-password', false, 'Forgot Password'],
    ['forgotsecondpassword', '/forgot-secondpassword', 'forgot-password-second', false, 'Forgot Password'],
    ['useragreement', '/reg-user-agreement', 'user-agreement', false, 'User Agreement'],
    ['basicinfomation', '/basicinfomation', 'basic-information', true, 'Basic Info'],
  ]),
  ...rows('tab-dash', [
    ['tab.dash', '/dash', 'tab-dash', true, 'Dashboard'],
    ['tab.pregnant', '/pregnant', 'tab-dash-pregnant', true, 'Dashboard'],
    ['tab.mensesinfoinput', '/mensesinfo-input', 'mensesinfo-input', true, 'Enter Info'],
    ['tab.pregnantinfoinput', '/pregnantinfo-input', 'pregnantinfo-input', true, 'Enter info'],
    ['tab.pregnancyguide', '/pregnancy-guide/:week', 'pregnancy-guide', true, 'Week guide'],
    ['tab.dashresults', '/dashresults', 'tab-results', true, 'Detailed info'],
    ['tab.dashpregnancyresults', '/dashpregnancyresults', 'tab-pregnancyresults', false, 'Pregnant Detail info'],
    ['tab.dashiknowledge', '/rAvedizivi-detail/:id', 'rAvedizivi-detail', true, 'rAvedizivi'],
    ['tab.dashiNotebookDetail', '/iNotebook-detail/:id', 'dash-iNotebook-detail', true, 'iNotebook'],
    ['tab.dashiPreNotebookDetail', '/iPreNotebook-detail/:id', 'iPreNotebook-detail', true, 'iNotebook'],
    ['tab.dashhelp', 'dash/help', 'help-instruction', true, HELP],
    ['tab.pregnanthelp', 'pregnant/help', 'help-instruction', true, HELP],
    ['tab.dashresultshelp', 'dashresults/help', 'help-instruction', true, HELP],
    ['tab.dashpregnancyresultshelp', 'dashpregnancyresults/help', 'help-instruction', true, HELP],
  ]),
  ...rows('tab-inotebook', [
    ['tab.inotebook', '/inotebook', 'tab-inotebook', true, 'iNotebook'],
    ['tab.iNotebookDetail', '/iNotebook-detail/:id', 'iNotebook-detail', true, 'iNotebook'],
    ['tab.iPreNotebookDetail', '/iPreNotebook-detail/:id', 'iPreNotebook-detail', true, 'iNotebook'],
    ['tab.iNotebookAdd', '/add-inotebook', 'add-inotebook', true, 'Add to iNotebook'],
    ['tab.inotebookhelp', 'inotebook/help', 'help-instruction', true, HELP],
  ]),
  ...rows('tab-scan', [
    ['tab.scan', '/scan', 'tab-scan', false, 'Scanresult'],
    ['tab.scanhelp', 'scan/help', 'help-instruction', false, HELP],
  ]),
  ...rows('tab-ravedizivi', [
    ['tab.ravedizivi', '/ravedizivi', 'tab-ravedizivi', true, 'rAvedizivi'],
    ['tab.rAvediziviDetail', '/rAvedizivi-detail/:id', 'rAvedizivi-detail', true, 'rAvedizivi'],
    ['tab.iknowledgehelp', 'ravedizivi/help', 'help-instruction', true, HELP],
  ]),
  ...rows('tab-account', [
    ['tab.mine', '/mine', 'tab-mine', true, 'My account'],
    ['tab.setup', '/setup', 'set-up', true, 'Set up'],
    ['tab.importperiods', '/import-periods', 'import-periods', true, 'Import periods'],
    ['tab.deleteaccount', '/delete-account', 'delete-account', true, 'Delete account'],
    ['tab.reminders', '/reminders', 'reminders', true, 'Reminders'],
    ['tab.personalinformation', '/personalinformation', 'personal-info', false, 'Personal Information'],
    ['tab.basicinfomation', '/basicinfomation', 'basic-information', false, 'Basic Info'],
    ['tab.bindphone', '/bind-phone', 'bind-phone', true, 'Bind Cell Phone No.'],
    ['tab.changeuname', '/change-uname', 'change-uname', true, 'Change nickname'],
    ['tab.changepassword', '/change-password', 'change-password', true, 'Change Password'],
    ['tab.share', '/share', 'share', true, 'Share'],
    ['tab.question', '/question', 'question', false, 'Q&A'],
    ['tab.myaboutus', '/myabout-us', 'myabout-us', false, 'About Kivora'],
    ['tab.useragreement', '/user-agreement', 'user-agreement', false, 'User Agreement'],
    ['tab.partner', '/partner', 'partner', false, 'corporation'],
    ['tab.partnerdetail', '/partner-detail/:id', 'partnerservice-detail', false, 'corporation'],
    ['tab.upgrade', '/upgrade', 'upgrade', false, 'About Kivora'],
    ['tab.help', '/help', 'help-instruction', false, HELP],
    ['tab.minehelp', 'mine/help', 'help-instruction', true, HELP],
    ['tab.sharehelp', 'share/help', 'help-instruction', true, HELP],
    ['tab.basicinfomationhelp', 'basicinfomation/help', 'help-instruction', true, HELP],
    ['tab.questionhelp', 'question/help', 'help-instruction', true, HELP],
    ['tab.myaboutushelp', 'myabout-us/help', 'help-instruction', true, HELP],
  ]),
];

/** The name of every screen of the table: the only names the navigator takes. */
export type ScreenName = (typeof TABLE)[number]['name'];

export const SCREENS: readonly ScreenDef[] = TABLE;

/** Each screen's component; the help screens share one. */
const BUILT: Partial<Record<ScreenName, ScreenDef['component']>> = {
  // A new user's first screen ships with the start-up code: no extra round trip before it shows.
  instructionpage: () => Promise.resolve(InstructionPage),
  'tab.upgrade': () => import('./upgrade/UpgradeScreen.vue'),
  signin: () => import('@/account/auth/SignIn.vue'),
  regist: () => import('@/account/auth/Register.vue'),
  useragreement: () => import('@/account/auth/UserAgreement.vue'),
  'tab.useragreement': () => import('@/account/auth/UserAgreement.vue'),
  forgotpassword: () => import('@/account/auth/ForgotPassword.vue'),
  forgotsecondpassword: () => import('@/account/auth/ForgotPasswordSecond.vue'),
  'tab.changepassword': () => import('@/account/auth/ChangePassword.vue'),
  'tab.mine': () => import('@/account/profile/Mine.vue'),
  'tab.personalinformation': () => import('@/account/profile/PersonalInformation.vue'),
  'tab.setup': () => import('@/account/profile/SetUp.vue'),
  'tab.importperiods': () => import('@/account/data/ImportPeriods.vue'),
  'tab.deleteaccount': () => import('@/account/data/DeleteAccount.vue'),
  'tab.reminders': () => import('@/cycle/reminders/Reminders.vue'),
  'tab.myaboutus': () => import('@/account/profile/AboutUs.vue'),
  'tab.changeuname': () => import('@/account/profile/ChangeNickname.vue'),
  'tab.bindphone': () => import('@/account/profile/BindPhone.vue'),
  'tab.scan': () => import('@/scan/ScanResult.vue'),
  'tab.share': () => import('@/sharing/ShareScreen.vue'),
  basicinfomation: () => import('@/cycle/basicInfo/BasicInfomation.vue'),
  'tab.basicinfomation': () => import('@/cycle/basicInfo/BasicInfomation.vue'),
  'tab.inotebook': () => import('@/notebook/INotebook.vue'),
  'tab.pregnant': () => import('@/pregnancy/PregnancyDash.vue'),
  'tab.pregnantinfoinput': () => import('@/pregnancy/PregnantInfoInput.vue'),
  'tab.pregnancyguide': () => import('@/pregnancy/WeekGuide.vue'),
  'tab.dash': () => import('@/cycle/Dash.vue'),
  'tab.mensesinfoinput': () => import('@/cycle/MensesInfoInput.vue'),
  'tab.dashresults': () => import('@/results/Results.vue'),
  'tab.dashpregnancyresults': () => import('@/results/PregnancyResults.vue'),
  'tab.iNotebookAdd': () => import('@/notebook/AddNotebook.vue'),
  'tab.iNotebookDetail': () => import('@/notebook/NotebookDetail.vue'),
  'tab.dashiNotebookDetail': () => import('@/notebook/NotebookDetail.vue'),
  'tab.iPreNotebookDetail': () => import('@/notebook/PreNotebookDetail.vue'),
  'tab.dashiPreNotebookDetail': () => import('@/notebook/PreNotebookDetail.vue'),
  'tab.ravedizivi': () => import('@/knowledge/RAvedizivi.vue'),
  'tab.rAvediziviDetail': () => import('@/knowledge/ArticleDetail.vue'),
  'tab.dashiknowledge': () => import('@/knowledge/ArticleDetail.vue'),
  'tab.partner': () => import('@/knowledge/Partners.vue'),
  'tab.partnerdetail': () => import('@/knowledge/PartnerDetail.vue'),
  'tab.question': () => import('@/knowledge/Question.vue'),
};

// All thirteen help screens are the same screen.
const helpScreen = () => import('@/scan/HelpInstruction.vue');
for (const screen of SCREENS) {
  const component = screen.layout === 'help-instruction' ? helpScreen : BUILT[screen.name];
  if (!component) throw new Error(`screen ${screen.name} has no component`);
  screen.component = component;
}

export const SCREEN_BY_NAME: ReadonlyMap<string, ScreenDef> = new Map(SCREENS.map((s) => [s.name, s]));

/** A name from outside the code (a route, a stored queue) that names a screen of the table. */
export function isScreenName(name: unknown): name is ScreenName {
  return typeof name === 'string' && SCREEN_BY_NAME.has(name);
}

/**
 * A help screen for the screen shown: its partner by name (`tab.scan` and `tab.scanhelp`), else the
 * help screen whose address is the shown screen's followed by `/help` (`ravedizivi/help`).
 */
export function helpScreenOf(name: string): ScreenName | undefined {
  const partner = `${name}help`;
  if (isScreenName(partner)) return partner;
  const screen = SCREEN_BY_NAME.get(name);
  if (!screen) return undefined;
  const route = `${tabChildPath(screen.route)}/help`;
  return SCREENS.find((s) => s.layout === 'help-instruction' && s.view === screen.view && s.route === route)?.name;
}

/** The first screen of each tab view: where the tab bar leads and where "back" ends. */
export const VIEW_ROOT: Record<ViewName, ScreenName> = {
  'tab-dash': 'tab.dash',
  'tab-inotebook': 'tab.inotebook',
  'tab-scan': 'tab.scan',
  'tab-ravedizivi': 'tab.ravedizivi',
  'tab-account': 'tab.mine',
};

export function tabChildPath(route: string): string {
  return route.replace(/^\//, '');
}
