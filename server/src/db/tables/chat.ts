// Placeholder: the chat tables are declared here by their owner.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChatTables {}
