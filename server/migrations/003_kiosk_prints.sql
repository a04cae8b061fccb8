-- The fault a kiosk is set to end its next prints with; a kiosk without a row
-- prints normally.
CREATE TABLE kiosk_faults (
  kiosk_id INTEGER PRIMARY KEY REFERENCES kiosks (id),
  fault    TEXT NOT NULL CHECK (fault IN ('unactive', 'transferfail', 'lowpaper', 'busy', 'notfound', 'partialorder'))
);

-- One row per order linked to a kiosk by a scan of its QR code. `state` is
-- what the print state call reports: 'waiting' until the order is sent (a paid
-- order is sent at once), then the simulator's steps; `fault` is the kiosk's
-- fault taken when the print started. Times are Unix milliseconds.
CREATE TABLE kiosk_prints (
  id_utente  TEXT NOT NULL,
  id_ordine  INTEGER NOT NULL,
  kiosk_id   INTEGER NOT NULL REFERENCES kiosks (id),
  state      TEXT NOT NULL DEFAULT 'waiting',
  fault      TEXT,
  linked_at  INTEGER NOT NULL,
  step_at    INTEGER NOT NULL,
  PRIMARY KEY (id_utente, id_ordine)
);
CREATE INDEX kiosk_prints_by_kiosk ON kiosk_prints (kiosk_id, linked_at);
