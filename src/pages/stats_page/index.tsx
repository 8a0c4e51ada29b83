// The third tab of the shell.
export { StatsPage } from './stats_page';
