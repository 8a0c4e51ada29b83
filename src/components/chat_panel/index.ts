// The tutor chat of a record: the panel and the session it shows.
export { ChatPanel, type ChatPanelProps } from './chat_panel';
export { ChatSession, QUICK_PHRASES, type ChatDeps } from './chat_session';
