// One schema per answer an engine gives: used to ask the model and to check any engine's answer
// before the server stores or sends it.
export * from './detected_questions';
export * from './grading';
export * from './json_schema';
export * from './knowledge_card';
export * from './practice';
export * from './solution';
