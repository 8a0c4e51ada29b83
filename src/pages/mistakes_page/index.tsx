// The second tab of the shell.
export { MistakesPage } from './mistakes_page';
