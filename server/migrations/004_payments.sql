-- Wallet credit per customer, in euro cents. A redeemed coupon adds to it and
-- a wallet payment takes the order's price from it.
CREATE TABLE wallets (
  id_utente    TEXT PRIMARY KEY,
  credit_cents INTEGER NOT NULL DEFAULT 0
);

-- Partner coupons, each redeemable once. Codes are kept in lower case, as
-- the app sends them.
CREATE TABLE coupons (
  code         TEXT PRIMARY KEY,
  credit_cents INTEGER NOT NULL,
  used_by      TEXT,
  used_at      INTEGER
);

INSERT INTO coupons (code, credit_cents) VALUES
  ('happy01', 1000), ('happy02', 1000), ('happy03', 1000), ('happy04', 1000), ('happy05', 1000),
  ('happy06', 1000), ('happy07', 1000), ('happy08', 1000), ('happy09', 1000), ('happy10', 1000),
  ('abc12', 1000), ('vf2020xyz', 1000);

-- One payment started on any road: card, PayPal, Satispay or wallet.
-- `state` is created, paid or refused (card, PayPal, wallet) and
-- PENDING, ACCEPTED or CANCELED (Satispay, in its own words).
CREATE TABLE payments (
  id           TEXT PRIMARY KEY,
  method       TEXT NOT NULL,
  id_utente    TEXT NOT NULL,
  id_ordine    INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  state        TEXT NOT NULL,
  consumer_uid TEXT,
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);

-- Satispay accounts the consumer search finds by phone number.
CREATE TABLE satispay_consumers (
  phone        TEXT PRIMARY KEY,
  consumer_uid TEXT NOT NULL
);

INSERT INTO satispay_consumers (phone, consumer_uid) VALUES ('3331234567', 'cons-7d1e0a52'), ('+393331234567', 'cons-7d1e0a52');
