// The tutor chat of a record: the panel and the session it shows.
export { ChatPanel } from './chat_panel';
