// The tables the typed stores read and write, as both databases hold them.

export interface UsersTable {
  id: number;
  username: string;
  display_name: string;
  role: string;
  password_hash: string;
  daily_limit: number;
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
