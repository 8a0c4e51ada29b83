// The first tab of the shell.
export { DashboardPage } from './dashboard_page';
