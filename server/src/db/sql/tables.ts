import type { Generated } from 'kysely';

// The tables the typed stores read and write, as both databases hold them.

export interface UsersTable {
  id: Generated<number>;
  username: string;
  display_name: string;
  role: Generated<string>;
  password_hash: string;
  daily_limit: Generated<number>;
  created_at: number;
}

export interface TicketsTable {
  ticket_hash: string;
  user_id: number;
  expires_at: number;
}

export interface SqlTables {
  users: UsersTable;
  tickets: TicketsTable;
}
