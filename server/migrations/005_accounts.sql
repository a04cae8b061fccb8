-- The old wallet credit of a customer, in hundredths.
ALTER TABLE customers ADD COLUMN old_wallet_cents INTEGER NOT NULL DEFAULT 0;

-- Ids of accounts deleted on the service: a phone that still holds one is told so.
CREATE TABLE deleted_accounts (
  id_utente  TEXT PRIMARY KEY,
  deleted_at INTEGER NOT NULL
);

-- Device ids of customers who went on without an account.
CREATE TABLE devices (
  id_utente  TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);

-- Links of confirmation e-mails; a link confirms the address it was sent to.
CREATE TABLE email_confirmations (
  token      TEXT PRIMARY KEY,
  id_utente  TEXT NOT NULL,
  email      TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at    INTEGER
);

-- Every e-mail the service "sends", kept to be read on the outbox page.
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject    TEXT NOT NULL,
  body       TEXT NOT NULL,
  link       TEXT,
  created_at INTEGER NOT NULL
);
