// A browser runs no background task: the outbox sends while a tab is open.
export {};
