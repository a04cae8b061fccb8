-- A deleted account is remembered by a digest of its id alone: the phone that
-- still holds the id is told the account is gone, and nothing names the customer.
CREATE TABLE deleted_ids (
  id_digest  TEXT PRIMARY KEY,
  deleted_at INTEGER NOT NULL
);
INSERT OR IGNORE INTO deleted_ids (id_digest, deleted_at) SELECT sha256_hex(id_utente), deleted_at FROM deleted_accounts;
DROP TABLE deleted_accounts;

-- The customer each kept e-mail was written for, so that a deletion takes the
-- mails with it even when the address has changed since.
ALTER TABLE outbox ADD COLUMN id_utente TEXT;

-- The e-mail that holds the temporary password of the last reset, until that
-- password has been used to log in and the e-mail is masked.
ALTER TABLE customers ADD COLUMN reset_mail_id INTEGER;
