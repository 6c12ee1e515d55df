-- Failed password sign-ins per phone, counted in a window that starts at the
-- first failure. Kept for unknown phones too, so the limit does not tell which
-- phones have accounts.
CREATE TABLE sign_in_failures (
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  failures INTEGER NOT NULL,
  window_started_at TEXT NOT NULL,
  PRIMARY KEY (company_id, phone)
);
