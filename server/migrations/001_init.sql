-- Customers of the app. The password is the Base64 text the app sends; only
-- its salted scrypt hash is kept.
CREATE TABLE customers (
  id_utente     TEXT PRIMARY KEY,
  name          TEXT NOT NULL DEFAULT '',
  surname       TEXT NOT NULL DEFAULT '',
  email         TEXT NOT NULL UNIQUE,
  phone         TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  confermato    INTEGER NOT NULL DEFAULT 0,
  marketing     INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);

-- Accounts of the sibling wallet app Ambrio, which live on the same service.
CREATE TABLE ambrio_accounts (
  email         TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  wallet_code   TEXT NOT NULL UNIQUE,
  id_zorbel     TEXT,
  created_at    INTEGER NOT NULL
);

-- Print orders; times are Unix seconds. The images live on disk under
-- orders/<id_utente>/<id_ordine>/.
CREATE TABLE orders (
  id_utente   TEXT NOT NULL,
  id_ordine   INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL,
  n_images    INTEGER NOT NULL DEFAULT 0,
  prezzo      INTEGER NOT NULL DEFAULT 0,
  pagato      INTEGER NOT NULL DEFAULT 0,
  stampato    INTEGER NOT NULL DEFAULT 0,
  attivo      INTEGER NOT NULL DEFAULT 1,
  printed_at  INTEGER,
  app_version TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (id_utente, id_ordine)
);
