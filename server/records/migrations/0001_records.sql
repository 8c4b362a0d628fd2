-- The server's records, as the SQLite state database keeps them.
CREATE TABLE meta (
  key text PRIMARY KEY,
  value text NOT NULL
);

CREATE TABLE operator_file (
  name text PRIMARY KEY,
  json text NOT NULL,
  mtime_ms double precision NOT NULL,
  loaded_at timestamptz NOT NULL
);

CREATE TABLE launch_ad (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  time timestamptz NOT NULL,
  route text NOT NULL,
  paramstr text NOT NULL,
  imgurl text NOT NULL,
  content text NOT NULL,
  title text NOT NULL,
  action_title text NOT NULL,
  show_center boolean NOT NULL,
  first_day date,
  last_day date
);

CREATE TABLE orders (
  id text PRIMARY KEY,
  good text NOT NULL,
  fee integer NOT NULL,
  provider text NOT NULL,
  status text NOT NULL CHECK (status IN ('created', 'paid')),
  channel text,
  created_at timestamptz NOT NULL,
  paid_at timestamptz
);

CREATE TABLE failure_report (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  time timestamptz NOT NULL,
  message text NOT NULL,
  headers text NOT NULL
);

-- The limits' windows: counted afresh after a crash of the database, so kept out of its log.
CREATE UNLOGGED TABLE rate_window (
  key text PRIMARY KEY,
  start_ms bigint NOT NULL,
  window_ms integer NOT NULL,
  count integer NOT NULL
);
CREATE INDEX rate_window_end ON rate_window ((start_ms + window_ms));
